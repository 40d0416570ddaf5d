// The bell of the notification centre and its panel; draws nothing until the
// centre lands.

export function NotificationCenter(): null {
  return null;
}
