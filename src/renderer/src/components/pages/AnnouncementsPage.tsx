// The server's announcements, until they land.

import { Megaphone } from "lucide-react";
import { t } from "../../lib/i18n/i18n";
import { ComingSoon } from "../main/ComingSoon";

export function AnnouncementsPage() {
  return (
    <ComingSoon
      icon={Megaphone}
      title={t("Annonces")}
      text={t("Ici viendront les annonces du serveur : les nouvelles importantes publiées par l'équipe.")}
    />
  );
}
