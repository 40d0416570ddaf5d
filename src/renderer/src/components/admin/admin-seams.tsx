// The pages of the server settings that land with the rest of the
// administration: each says what will be there.

import { Globe, Hash, ScrollText, Shield, Users } from "lucide-react";
import { t } from "../../lib/i18n/i18n";
import { ComingSoon } from "../main/ComingSoon";

/**
 * Draws fixed text: like the four components below, it holds no state, reads no store and sends no
 * request. t is called during rendering, not at import, so the text is looked up again on each
 * draw.
 */
export function CommunityTab(_props: { onOpenGeneral(): void }) {
  // The icon is passed as a component, not as a drawn element, which leaves its rendering to
  // ComingSoon.
  return (
    <ComingSoon
      icon={Globe}
      title={t("Communauté")}
      text={t("Ici viendront la fiche publique du serveur et sa place dans le navigateur de serveurs.")}
    />
  );
}

export function RolesTab() {
  return (
    <ComingSoon
      icon={Shield}
      title={t("Rôles")}
      text={t("Ici viendront les rôles, leur ordre et leurs permissions.")}
    />
  );
}

export function ChannelPermissionsTab() {
  return (
    <ComingSoon
      icon={Hash}
      title={t("Permissions des salons")}
      text={t("Ici viendront les permissions de chaque catégorie et de chaque salon.")}
    />
  );
}

export function MembersAdmin() {
  return (
    <ComingSoon
      icon={Users}
      title={t("Membres")}
      text={t("Ici viendront tous les membres du serveur, leurs rôles, et les expulsions et bannissements.")}
    />
  );
}

export function LogsTab() {
  return (
    <ComingSoon
      icon={ScrollText}
      title={t("Logs")}
      text={t("Ici viendra le journal de tout ce qui se passe sur le serveur.")}
    />
  );
}
