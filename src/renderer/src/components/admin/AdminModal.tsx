// The server settings drawer, until its tabs land.

import { Shield } from "lucide-react";
import { t } from "../../lib/i18n/i18n";
import { PlaceholderDrawer } from "../main/ComingSoon";

export function AdminModal() {
  return (
    <PlaceholderDrawer
      title={t("Paramètres du serveur")}
      icon={Shield}
      text={t(
        "Ici viendront les réglages du serveur : les salons, les rôles, les membres, les bannissements et le journal.",
      )}
    />
  );
}
