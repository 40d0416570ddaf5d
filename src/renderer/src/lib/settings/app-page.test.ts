/*
 * Checks the rules of the two pages as tables of input and expected French text. The access table
 * feeds each row to both the icon rule and the line rule, so the two are held to agree on the same
 * status and test result.
 */
import { accessIcon, accessLine, updateMessage } from "./app-page";

describe("update messages", () => {
  test.each([
    [{ status: "dev" }, "Mode développement : pas de mise à jour automatique."],
    [
      { status: "available", version: "2.0.0" },
      "Mise à jour trouvée, téléchargement en cours… Un bouton apparaîtra en haut.",
    ],
    [
      { status: "server-outdated", version: "2.0.0" },
      "Une mise à jour existe, mais ton serveur n'est pas encore à jour : elle sera proposée dès qu'il le sera.",
    ],
    [{ status: "latest" }, "Tu as la dernière version."],
    [{ status: "error", message: "feed down" }, "Erreur : feed down"],
    [{ status: "none" }, "Erreur : "],
    [null, "Erreur : "],
  ])("%j", (reply, text) => {
    // The replies cover the default branch from three sides: an error with a message, a status
    // without a case of its own, and null. The last two leave nothing after the colon.
    expect(updateMessage(reply)).toBe(text);
  });
});

describe("access rows", () => {
  test.each([
    { status: "granted", test: null, icon: "ok", line: "Windows : autorisé" },
    {
      status: "granted",
      test: "failed",
      icon: "other",
      line: "Windows : autorisé • échec du test (périphérique absent ou utilisé ailleurs ?)",
    },
    { status: "denied", test: "passed", icon: "denied", line: "Windows : refusé • test réussi" },
    { status: "restricted", test: null, icon: "other", line: "Windows : restricted" },
    { status: null, test: null, icon: "other", line: "Windows : …" },
  ] as const)("$status, test $test", ({ status, test, icon, line }) => {
    expect(accessIcon(status, test)).toBe(icon);
    expect(accessLine(status, test)).toBe(line);
  });
});
