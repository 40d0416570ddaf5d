// The levels leaderboard: the first 100 members as the server ranks them,
// a click on an XP amount to correct it, and the reset of everyone's XP.

import { LevelStandingSchema, type LevelStandingRecord } from "@shared/vidizor-records";
import { t } from "../../../lib/i18n/i18n";
import { XP_DIGITS, act, progressPercent, requests, wholeEntry } from "../../../lib/vidizor/records";
import { SettingsSection } from "../../ui";
import { confirmDialog, promptDialog } from "../../ui/dialogs";
import { MemberRow, Ranking, Rows } from "./common";
import { useList } from "./useList";

/** Asks for a new total XP; the number, or null when cancelled. */
export async function askXp(current: number): Promise<number | null> {
  const answer = await promptDialog({
    title: t("Corriger l’XP"),
    label: t("Nouvelle XP totale"),
    defaultValue: String(current),
    confirmLabel: t("Enregistrer"),
    validate: (text) => (wholeEntry(text, XP_DIGITS) === null ? t("Un nombre entier, 0 ou plus.") : null),
  });
  return answer === null ? null : wholeEntry(answer, XP_DIGITS);
}

export function LevelsBoard() {
  const list = useList("/api/vidizor/levels", LevelStandingSchema);
  const correct = async (row: LevelStandingRecord) => {
    const xp = await askXp(row.xp);
    if (xp === null) return;
    if ((await act(() => requests.setXp(row.userId, xp))) !== undefined) list.reload();
  };
  const reset = async () => {
    const sure = await confirmDialog({
      title: t("Remettre toute l’XP à zéro ?"),
      message: t("Tous les membres repartent du niveau 0. Impossible de revenir en arrière."),
      confirmLabel: t("Tout remettre à zéro"),
      danger: true,
    });
    if (sure && (await act(requests.resetXp)) !== undefined) list.reload();
  };
  return (
    <SettingsSection title={t("Classement")} description={t("Clique sur une XP pour la corriger.")}>
      <Rows {...list} empty={t("Personne n’a encore gagné d’XP.")}>
        {(items) => (
          <Ranking
            label={t("Classement")}
            items={items}
            onReset={() => void reset()}
            row={(row) => (
              <MemberRow
                key={row.userId}
                userId={row.userId}
                rank={row.rank}
                main={t("Niveau {n}", { n: row.level })}
              >
                <ProgressBar percent={progressPercent(row.into, row.need)} />
                <button type="button" className="vzl-xp" onClick={() => void correct(row)}>
                  {row.xp} XP
                </button>
              </MemberRow>
            )}
          />
        )}
      </Rows>
    </SettingsSection>
  );
}

export function ProgressBar({ percent }: { percent: number }) {
  const width = Math.min(100, Math.max(0, percent));
  return (
    <span className="vzl-bar" aria-hidden="true">
      <span className="vzl-bar__fill" style={{ width: `${width}%` }} />
    </span>
  );
}
