// The personal settings drawer, until its tabs land.

import { Settings } from "lucide-react";
import { t } from "../../lib/i18n/i18n";
import { PlaceholderDrawer } from "../main/ComingSoon";

export function SettingsModal() {
  return (
    <PlaceholderDrawer
      title={t("Paramètres")}
      icon={Settings}
      text={t(
        "Ici viendront tes réglages : le compte, le profil, l'audio et la vidéo, les notifications et l'apparence.",
      )}
    />
  );
}
