// The friends page, until it lands.

import { Users } from "lucide-react";
import { t } from "../../lib/i18n/i18n";
import { ComingSoon } from "../main/ComingSoon";

export function FriendsPage() {
  return (
    <ComingSoon
      icon={Users}
      title={t("Amis")}
      text={t(
        "Ici viendra la page Amis : tes amis en ligne, les demandes en attente et les personnes bloquées.",
      )}
    />
  );
}
