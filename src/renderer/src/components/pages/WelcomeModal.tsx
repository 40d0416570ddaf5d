// The welcome window of a server; draws nothing until it lands.

export function WelcomeModal() {
  return null;
}
