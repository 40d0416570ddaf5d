// The server's shared file library, until it lands.

import { FolderOpen } from "lucide-react";
import { t } from "../../lib/i18n/i18n";
import { ComingSoon } from "../main/ComingSoon";

export function FilesPage() {
  return (
    <ComingSoon
      icon={FolderOpen}
      title={t("Fichiers")}
      text={t(
        "Ici viendra la bibliothèque de fichiers du serveur : les dépôts partagés, leur recherche et leur téléchargement.",
      )}
    />
  );
}
