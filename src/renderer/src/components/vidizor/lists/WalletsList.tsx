// The economy's wallets, richest first, with their add, remove and set
// buttons, the gift by member name, the reset, and the latest movements.

import type { EconomySection } from "@shared/vidizor";
import { money } from "@shared/vidizor";
import { TransactionSchema, WalletSchema } from "@shared/vidizor-records";
import { fmtDateTime, t, tk, tr } from "../../../lib/i18n/i18n";
import {
  AMOUNT_DIGITS,
  FIRST_ROWS,
  act,
  memberByName,
  movementText,
  requests,
  wholeEntry,
  type WalletAction,
} from "../../../lib/vidizor/records";
import { useApp } from "../../../store/app";
import { Button, SettingsSection, cx, toast } from "../../ui";
import { confirmDialog, promptDialog } from "../../ui/dialogs";
import { MemberRow, Ranking, Rows } from "./common";
import { useList } from "./useList";

/** The label of each kind of movement; another kind shows as it comes. */
export const KIND_LABEL: Readonly<Record<string, string>> = {
  daily: tk("Récompense du jour"),
  work: tk("Travail"),
  message: tk("Messages"),
  voice: tk("Vocal"),
  pay: tk("Transfert"),
  buy: tk("Achat"),
  game: tk("Jeu"),
  rob: tk("Vol"),
  admin: tk("Équipe"),
  start: tk("Solde de départ"),
};

export const kindText = (kind: string): string =>
  Object.hasOwn(KIND_LABEL, kind) ? tr(KIND_LABEL[kind]) : kind;

const SHORT = { dateStyle: "short", timeStyle: "short" } as const;

function ADJUST_TITLES(): Record<WalletAction, string> {
  return { add: t("Ajouter de l’argent"), remove: t("Retirer de l’argent"), set: t("Fixer le solde") };
}

const ADJUST_SIGNS: readonly (readonly [WalletAction, string])[] = [
  ["add", "+"],
  ["remove", "−"],
  ["set", "="],
];

/** Asks for an amount; the number, or null when cancelled. */
export async function askAmount(action: WalletAction): Promise<number | null> {
  const answer = await promptDialog({
    title: ADJUST_TITLES()[action],
    label: t("Montant"),
    confirmLabel: t("Valider"),
    validate: (text) => (wholeEntry(text, AMOUNT_DIGITS) === null ? t("Un nombre entier, 0 ou plus.") : null),
  });
  return answer === null ? null : wholeEntry(answer, AMOUNT_DIGITS);
}

export function WalletsList({ economy }: { economy: EconomySection }) {
  const wallets = useList("/api/vidizor/wallets", WalletSchema);
  const moves = useList("/api/vidizor/transactions", TransactionSchema);
  const reloadBoth = () => {
    wallets.reload();
    moves.reload();
  };
  const adjust = async (userId: string, action: WalletAction) => {
    const amount = await askAmount(action);
    if (amount === null) return;
    if ((await act(() => requests.adjustWallet(userId, action, amount))) !== undefined) reloadBoth();
  };
  const give = async () => {
    const name = await promptDialog({
      title: t("Donner de l’argent"),
      label: t("Pseudo du membre"),
      confirmLabel: t("Suivant"),
    });
    if (name === null) return;
    const member = memberByName(Object.values(useApp.getState().users), name);
    if (!member) return toast(t("Aucun membre ne s’appelle ainsi."), "error");
    await adjust(member.id, "add");
  };
  const reset = async () => {
    const sure = await confirmDialog({
      title: t("Remettre tout l’argent à zéro ?"),
      message: t("Tous les soldes et l’historique sont effacés. Impossible de revenir en arrière."),
      confirmLabel: t("Tout remettre à zéro"),
      danger: true,
    });
    if (sure && (await act(requests.resetWallets)) !== undefined) reloadBoth();
  };
  return (
    <>
      <SettingsSection title={t("Porte-monnaie")} description={t("Les plus riches d’abord.")}>
        <div>
          <Button variant="secondary" onClick={() => void give()}>
            {t("Donner de l’argent")}
          </Button>
        </div>
        <Rows {...wallets} empty={t("Personne n’a encore d’argent.")}>
          {(items) => (
            <Ranking
              label={t("Porte-monnaie")}
              items={items}
              onReset={() => void reset()}
              row={(w) => (
                <MemberRow key={w.userId} userId={w.userId} rank={w.rank} main={money(economy, w.balance)}>
                  <span className="vzl-row__actions">
                    {ADJUST_SIGNS.map(([action, sign]) => (
                      <Button
                        key={action}
                        variant="ghost"
                        aria-label={ADJUST_TITLES()[action]}
                        onClick={() => void adjust(w.userId, action)}
                      >
                        {sign}
                      </Button>
                    ))}
                  </span>
                </MemberRow>
              )}
            />
          )}
        </Rows>
      </SettingsSection>
      <SettingsSection title={t("Derniers mouvements")}>
        <Rows {...moves} empty={t("Aucun mouvement.")}>
          {(items) => (
            <ul className="vzl-list" aria-label={t("Derniers mouvements")}>
              {items.slice(0, FIRST_ROWS).map((m) => (
                <MemberRow
                  key={m.id}
                  userId={m.userId}
                  main={
                    <>
                      {kindText(m.kind)}
                      {m.note ? ` · ${m.note}` : ""}
                    </>
                  }
                >
                  <span className={cx("vzl-amount", m.amount >= 0 ? "is-gain" : "is-loss")}>
                    {movementText(m.amount)}
                  </span>
                  <span className="vzl-row__sub">{fmtDateTime(m.createdAt, SHORT)}</span>
                </MemberRow>
              ))}
            </ul>
          )}
        </Rows>
      </SettingsSection>
    </>
  );
}
