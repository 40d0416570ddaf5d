// The birthdays members saved: day and month only.

import { BirthdaySchema } from "@shared/vidizor-records";
import { fmtDate, t } from "../../../lib/i18n/i18n";
import { act, requests } from "../../../lib/vidizor/records";
import { SettingsSection } from "../../ui";
import { MemberRow, RemoveButton, Rows } from "./common";
import { useList } from "./useList";

/** Day and month in the current language, from a leap year so that 29 February exists. */
export const birthdayText = (day: number, month: number) =>
  fmtDate(new Date(2024, month - 1, day), { day: "numeric", month: "long" });

/**
 * The rows come from the server's list and are not edited locally: a removal sends the request,
 * then reloads the list, and the row goes once the new list lacks it. Member ids serve as row
 * keys, so the list should hold one entry per member.
 */
export function BirthdaysList() {
  const list = useList("/api/vidizor/birthdays", BirthdaySchema);
  const remove = async (userId: string) => {
    // An undefined result counts as a request that did not succeed: the list is left as it is and
    // no reload is made.
    if ((await act(() => requests.removeBirthday(userId))) !== undefined) list.reload();
  };
  return (
    <SettingsSection title={t("Dates enregistrées")} description={t("Seuls le jour et le mois sont gardés.")}>
      <Rows {...list} empty={t("Personne n’a encore donné sa date.")}>
        {(items) => (
          <ul className="vzl-list" aria-label={t("Dates enregistrées")}>
            {items.map((b) => (
              <MemberRow key={b.userId} userId={b.userId} main={birthdayText(b.day, b.month)}>
                <RemoveButton onClick={() => void remove(b.userId)} />
              </MemberRow>
            ))}
          </ul>
        )}
      </Rows>
    </SettingsSection>
  );
}
