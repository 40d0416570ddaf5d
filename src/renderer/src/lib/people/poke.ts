// Pokes of a member: an optional message, sent after a prompt.

import { Perm, has } from "@shared/permissions";
import { promptDialog } from "../../components/ui/dialogs";
import { toast } from "../../components/ui/toasts";
import { myPerms, useApp } from "../../store/app";
import { api } from "../link/api";
import { attempt } from "../link/attempt";
import { t } from "../i18n/i18n";

/** Starts a poke of a member, which asks for an optional message. */
export async function pokeMember(userId: string): Promise<void> {
  if (!has(myPerms(), Perm.SEND_POKES)) return;
  const name = useApp.getState().users[userId]?.displayName ?? "";
  const answer = await promptDialog({
    title: t("Poker {name}", { name }),
    label: t("Message (facultatif)"),
    placeholder: t("Viens en vocal !"),
    confirmLabel: t("Poker 👉"),
    optional: true,
  });
  if (answer === null) return;
  const message = answer.trim() === "" ? null : answer;
  const reply = await attempt(() =>
    api<unknown>("POST", `/api/members/${encodeURIComponent(userId)}/poke`, { message }),
  );
  if (typeof reply !== "object" || reply === null) return;
  toast(t("Poke envoyé à {name}", { name: useApp.getState().users[userId]?.displayName ?? name }), "info");
}
