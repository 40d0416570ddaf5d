// The server's events calendar, until it lands.

import { CalendarDays } from "lucide-react";
import { t } from "../../lib/i18n/i18n";
import { ComingSoon } from "../main/ComingSoon";

export function EventsPage() {
  return (
    <ComingSoon
      icon={CalendarDays}
      title={t("Événements")}
      text={t("Ici viendra le calendrier du serveur : les soirées prévues, les inscriptions et les rappels.")}
    />
  );
}
