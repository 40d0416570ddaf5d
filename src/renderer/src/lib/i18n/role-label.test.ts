/*
 * Sets the language for each case, checks the label of a base or ordinary role in it, and returns
 * to French afterwards.
 */
import { setLang, setLangEnv } from "./i18n";
import { roleLabel } from "./role-label";

afterEach(async () => {
  setLangEnv(null);
  await setLang("fr");
});

// The last row holds a literal `{name}`: an ordinary role skips `t`, so nothing is filled in.
test.each([
  ["fr", { name: "Membres", isDefault: true }, "Membres (tout le monde)"],
  ["en", { name: "Membres", isDefault: true }, "Membres (everyone)"],
  // A name is the server's own: never translated, whatever it looks like.
  ["en", { name: "Modération", isDefault: false }, "Modération"],
  ["fr", { name: "{name} (tout le monde)", isDefault: false }, "{name} (tout le monde)"],
] as const)("in %s, %j is labelled %j", async (lang, role, label) => {
  setLangEnv({ storage: () => null });
  await setLang(lang);
  expect(roleLabel(role)).toBe(label);
});
