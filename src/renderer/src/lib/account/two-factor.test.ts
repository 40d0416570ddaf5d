/*
 * Tables of typed codes and keys with the results expected of the dialog rules, then the exact
 * text of the backup-codes file.
 */
import { codeReady, codesFileText, groupKey } from "./two-factor";

// Letters and blanks are ignored, so "12a3b456" counts as six digits.
test.each([
  ["123456", true],
  ["123 456", true],
  ["12a3b456", true],
  ["12345", false],
  ["1234567", false],
  ["", false],
])("code %j may be sent: %s", (typed, ready) => expect(codeReady(typed)).toBe(ready));

// 18 characters leave a last group of two, with no trailing blank.
test.each([
  ["JBSWY3DPEHPK3PXP", "JBSW Y3DP EHPK 3PXP"],
  ["JBSWY3DPEHPK3PXPAB", "JBSW Y3DP EHPK 3PXP AB"],
  ["ABC", "ABC"],
])("key %s shows as %s", (key, shown) => expect(groupKey(key)).toBe(shown));

test("the backup-codes file: a heading, an empty line, one code per line, each line ended", () => {
  expect(codesFileText(["a1b2-c3d4", "e5f6-g7h8"])).toBe("Codes de secours Brimlo\n\na1b2-c3d4\ne5f6-g7h8\n");
});
