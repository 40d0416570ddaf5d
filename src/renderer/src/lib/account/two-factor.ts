// Small rules of the two-factor dialogs: when a typed code may be sent, how
// the key is shown for typing by hand, and the backup-codes file.

/** A code may be sent once it holds exactly six digits, whatever else was typed around them. */
export function codeReady(typed: string): boolean {
  return typed.replace(/\D/g, "").length === 6;
}

/** The key cut into groups of four from its start (the last may be shorter), joined by blanks. */
export function groupKey(secret: string): string {
  return (secret.match(/.{1,4}/g) ?? []).join(" ");
}

export const CODES_FILE = "brimlo-codes-de-secours.txt";

/** The downloaded file: a heading, an empty line, one code per line, each line ended. */
export function codesFileText(codes: readonly string[]): string {
  return ["Codes de secours Brimlo", "", ...codes].map((line) => `${line}\n`).join("");
}

/** The QR code's drawing: 220 px wide, a quiet zone of one module, dark on white. */
export const QR_OPTIONS = Object.freeze({
  width: 220,
  margin: 1,
  color: { dark: "#0a0f1c", light: "#ffffff" },
});
