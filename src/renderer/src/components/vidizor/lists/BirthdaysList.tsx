// The birthdays members saved: day and month only.

import { Trash2 } from "lucide-react";
import { BirthdaySchema } from "@shared/vidizor-records";
import { fmtDate, t } from "../../../lib/i18n/i18n";
import { act, requests } from "../../../lib/vidizor/records";
import { SettingsSection } from "../../ui";
import { Member, Rows } from "./common";
import { useList } from "./useList";

/** Day and month in the current language, from a leap year so that 29 February exists. */
export const birthdayText = (day: number, month: number) =>
  fmtDate(new Date(2024, month - 1, day), { day: "numeric", month: "long" });

export function BirthdaysList() {
  const list = useList("/api/vidizor/birthdays", BirthdaySchema);
  const remove = async (userId: string) => {
    if ((await act(() => requests.removeBirthday(userId))) !== undefined) list.reload();
  };
  return (
    <SettingsSection title={t("Dates enregistrées")} description={t("Seuls le jour et le mois sont gardés.")}>
      <Rows {...list} empty={t("Personne n’a encore donné sa date.")}>
        {(items) => (
          <ul className="vzl-list" aria-label={t("Dates enregistrées")}>
            {items.map((b) => (
              <li key={b.userId} className="vzl-row">
                <Member id={b.userId} />
                <span className="vzl-row__main">{birthdayText(b.day, b.month)}</span>
                <button
                  type="button"
                  className="ui-icon-btn"
                  aria-label={t("Retirer")}
                  title={t("Retirer")}
                  onClick={() => void remove(b.userId)}
                >
                  <Trash2 size={16} />
                </button>
              </li>
            ))}
          </ul>
        )}
      </Rows>
    </SettingsSection>
  );
}
