// Plain rules of the application and permissions pages: the update message,
// the access rows.

import type { UpdateCheckReplyRecord } from "@shared/bridge";
import { t } from "../i18n/i18n";

/**
 * An absent reply and a status without a case of its own both reach the default branch, so null,
 * undefined and "none" still give a sentence.
 */
export function updateMessage(reply: Partial<UpdateCheckReplyRecord> | null | undefined): string {
  switch (reply?.status) {
    case "dev":
      return t("Mode développement : pas de mise à jour automatique.");
    case "available":
      return t("Mise à jour trouvée, téléchargement en cours… Un bouton apparaîtra en haut.");
    case "server-outdated":
      return t(
        "Une mise à jour existe, mais ton serveur n'est pas encore à jour : elle sera proposée dès qu'il le sera.",
      );
    case "latest":
      return t("Tu as la dernière version.");
    default:
      // The type check keeps a missing or non-string message out of the text; the sentence then
      // ends at the colon.
      return t("Erreur : {message}", { message: typeof reply?.message === "string" ? reply.message : "" });
  }
}

export type TestResult = "passed" | "failed" | null;
export type AccessIcon = "ok" | "denied" | "other";

/** Green only when Windows allows it and the last test did not fail. */
export function accessIcon(status: string | null, test: TestResult): AccessIcon {
  // A failed test takes the green from a granted access but leaves a denied one "denied".
  if (status === "granted" && test !== "failed") return "ok";
  return status === "denied" ? "denied" : "other";
}

export function accessLine(status: string | null, test: TestResult): string {
  // Null shows as an ellipsis, and a status other than granted or denied appears raw and
  // untranslated, as in "Windows : restricted".
  const word =
    status === null ? "…" : status === "granted" ? t("autorisé") : status === "denied" ? t("refusé") : status;
  const tail =
    test === "passed"
      ? t(" • test réussi")
      : test === "failed"
        ? t(" • échec du test (périphérique absent ou utilisé ailleurs ?)")
        : "";
  return `${t("Windows :")} ${word}${tail}`;
}
