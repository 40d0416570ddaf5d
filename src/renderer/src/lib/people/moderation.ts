// Moderation actions other screens call as well as the member menu. None
// writes into the store: the server's gateway events do.

import { confirmDialog } from "../../components/ui/dialogs";
import { toast } from "../../components/ui/toasts";
import { useApp } from "../../store/app";
import { api, normalizeServerUrl } from "../link/api";
import { attempt } from "../link/attempt";
import { t } from "../i18n/i18n";

const memberPath = (userId: string, action: string) => `/api/members/${encodeURIComponent(userId)}/${action}`;
const isJson = (reply: unknown) => typeof reply === "object" && reply !== null;

export async function kickMember(userId: string): Promise<void> {
  const user = useApp.getState().users[userId];
  const ok = await confirmDialog({
    title: t("Expulser {name} ?", { name: user?.displayName ?? t("ce membre") }),
    message: t("Il sera déconnecté du serveur (et du vocal). Il pourra revenir en se reconnectant."),
    confirmLabel: t("Expulser"),
    danger: true,
  });
  if (!ok) return;
  const reply = await attempt(() => api<unknown>("POST", memberPath(userId, "kick")));
  if (!isJson(reply)) return;
  toast(t("{name} a été expulsé", { name: user?.displayName ?? "" }), "info");
}

/** Bans after a question, or unbans a banned member without one. */
export async function banMember(userId: string): Promise<void> {
  const user = useApp.getState().users[userId];
  if (!user) return;
  if (!user.banned) {
    const ok = await confirmDialog({
      title: t("Bannir {name} ?", { name: user.displayName }),
      message: t("Il sera déconnecté et ne pourra plus se reconnecter tant que tu ne le débannis pas."),
      confirmLabel: t("Bannir"),
      danger: true,
    });
    if (!ok) return;
  }
  await attempt(() => api("POST", memberPath(userId, "ban"), { banned: !user.banned }));
}

/**
 * The address shown to type in: without its scheme only when the bare
 * address reads back as the same server (a port may need "https://").
 */
export function inviteAddress(serverUrl: string): string {
  const bare = serverUrl.replace(/^https?:\/\//i, "");
  return normalizeServerUrl(bare) === serverUrl ? bare : serverUrl;
}

export function inviteText(server: { name: string; hasPassword: boolean } | null, serverUrl: string): string {
  const lines = [
    t("Rejoins-moi sur {name} avec Brimlo !", { name: server?.name ?? t("notre serveur") }),
    t("1. Télécharge l'app : {url}", { url: `${serverUrl}/download` }),
    t("2. Adresse du serveur : {address}", { address: inviteAddress(serverUrl) }),
  ];
  if (server?.hasPassword) lines.push(t("3. Demande-moi le mot de passe du serveur"));
  return lines.join("\n");
}

/** Copies the invitation text of the current server. */
export function copyInvite(): void {
  const s = useApp.getState();
  void navigator.clipboard?.writeText(inviteText(s.server, s.serverUrl)).catch(() => {});
  toast(t("Invitation copiée : colle-la à tes potes"), "info");
}
