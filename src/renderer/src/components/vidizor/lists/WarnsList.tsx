// The warnings the bot gave, newest first as the server sends them, with a
// search by member name and a remove button on each.

import { useState } from "react";
import { WarningSchema, type WarningRecord } from "@shared/vidizor-records";
import { fmtDateTime, t } from "../../../lib/i18n/i18n";
import { act, requests } from "../../../lib/vidizor/records";
import { useApp } from "../../../store/app";
import { Input, SettingsSection } from "../../ui";
import { Empty, LoadFailed, MemberRow, RemoveButton } from "./common";
import { useList } from "./useList";

/** The warnings whose member's current name holds the search, in any case; members gone never match a search. */
export function matchingWarns(
  warns: readonly WarningRecord[],
  search: string,
  nameOf: (id: string) => string | undefined,
): WarningRecord[] {
  const needle = search.toLowerCase();
  if (!needle) return [...warns];
  return warns.filter((w) => nameOf(w.userId)?.toLowerCase().includes(needle) ?? false);
}

export function WarnsList() {
  const { items, failed, reload } = useList("/api/vidizor/warns", WarningSchema);
  const [search, setSearch] = useState("");
  const users = useApp((s) => s.users);
  const rows = items ? matchingWarns(items, search, (id) => users[id]?.displayName) : null;
  const remove = async (id: string) => {
    if ((await act(() => requests.removeWarn(id))) !== undefined) reload();
  };
  return (
    <SettingsSection
      title={t("Avertissements donnés")}
      description={t("Les plus récents d’abord. Un avertissement expiré ne compte plus pour les paliers.")}
    >
      <Input
        type="search"
        value={search}
        placeholder={t("Chercher un membre")}
        aria-label={t("Chercher un membre")}
        onChange={(e) => setSearch(e.currentTarget.value)}
      />
      {failed && <LoadFailed onRetry={reload} />}
      {rows !== null &&
        (rows.length === 0 ? (
          !failed && <Empty>{t("Aucun avertissement.")}</Empty>
        ) : (
          <ul className="vzl-list" aria-label={t("Avertissements donnés")}>
            {rows.map((w) => (
              <MemberRow
                key={w.id}
                userId={w.userId}
                faded={w.expired}
                main={
                  <>
                    <span className="vzl-row__line" title={w.reason}>
                      {w.reason}
                    </span>
                    <span className="vzl-row__sub">
                      {fmtDateTime(w.createdAt)} ·{" "}
                      {w.source === "automod"
                        ? t("automatique")
                        : ((w.moderatorId ? users[w.moderatorId]?.displayName : undefined) ??
                          t("un modérateur"))}
                      {w.expired && ` · ${t("expiré")}`}
                    </span>
                  </>
                }
              >
                <RemoveButton onClick={() => void remove(w.id)} />
              </MemberRow>
            ))}
          </ul>
        ))}
    </SettingsSection>
  );
}
