// The list of voice channels to join, until it lands.

import { AudioLines } from "lucide-react";
import { t } from "../../lib/i18n/i18n";
import { ComingSoon } from "../main/ComingSoon";

export function VoiceLobby() {
  return (
    <ComingSoon
      icon={AudioLines}
      title={t("Salons vocaux")}
      text={t("Ici viendra la liste des salons vocaux, avec qui s'y trouve, pour rejoindre d'un clic.")}
    />
  );
}
