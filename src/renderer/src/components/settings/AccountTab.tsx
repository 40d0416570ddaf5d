// The account page of the settings drawer, until its sections land.

import { t } from "../../lib/i18n/i18n";

export function AccountTab() {
  return <p className="soon__drawer-text">{t("Les réglages de ce module arriveront bientôt.")}</p>;
}
