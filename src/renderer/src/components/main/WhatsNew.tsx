// The what's-new window; draws nothing until it lands.

export function WhatsNew() {
  return null;
}
