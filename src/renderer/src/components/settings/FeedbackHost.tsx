// The support-request window; draws nothing until it lands.

export function FeedbackHost() {
  return null;
}
