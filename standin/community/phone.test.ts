/*
 * Checks accepted spellings and the text of each refusal.
 */
import { phoneProblem } from "./phone";

// The sixteen-digit case fits the 24-character limit but exceeds the fifteen-digit maximum.
test.each([
  ["06 12 34 56 78", null],
  ["+33 6 12 34 56 78", null],
  ["(01) 23.45-67.89", null],
  ["12345", "Numéro de téléphone trop court"],
  ["06 12 ab 56 78", "Numéro de téléphone invalide"],
  ["+33 6 12 34 56 78 90 12 34 5", "Numéro de téléphone invalide"],
  ["1234567890123456", "Numéro de téléphone invalide"],
  ["++33612345678", "Numéro de téléphone invalide"],
])("phone %j", (phone, problem) => {
  expect(phoneProblem(phone)).toBe(problem);
});
