// The server's threads, until they land.

import { MessagesSquare } from "lucide-react";
import { t } from "../../lib/i18n/i18n";
import { ComingSoon } from "../main/ComingSoon";

export function ThreadsPage() {
  return (
    <ComingSoon
      icon={MessagesSquare}
      title={t("Threads")}
      text={t(
        "Ici viendra la liste des threads : les discussions ouvertes à partir d'un message pour suivre un sujet à part.",
      )}
    />
  );
}
