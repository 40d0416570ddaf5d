// What the community server accepts as a member's private phone number.

export const PHONE_MAX = 24;
const MIN_DIGITS = 6;
const MAX_DIGITS = 15;

/** The refusal text for a number, or null when it is acceptable. */
export function phoneProblem(phone: string): string | null {
  const text = phone.trim();
  if (text.length > PHONE_MAX || !/^\+?[0-9 .()-]+$/.test(text)) return "Numéro de téléphone invalide";
  const digits = text.replace(/\D/g, "").length;
  if (digits < MIN_DIGITS) return "Numéro de téléphone trop court";
  if (digits > MAX_DIGITS) return "Numéro de téléphone invalide";
  return null;
}
