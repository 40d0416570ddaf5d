// The members' suggestions, filtered by status, each with the team's status
// and answer editor.

import { useState } from "react";
import { SuggestionSchema, type SuggestionRecord, type SuggestionStatus } from "@shared/vidizor-records";
import { fmtDate, t, tk, tr } from "../../../lib/i18n/i18n";
import { act, requests } from "../../../lib/vidizor/records";
import { Button, LAYER, Select, SettingsSection } from "../../ui";
import { Empty, LoadFailed, Member } from "./common";
import { useList } from "./useList";
import { useBusy } from "./useBusy";

/** The statuses in their order, with their labels. */
export const STATUSES: readonly { value: SuggestionStatus; label: string }[] = [
  { value: "pending", label: tk("En attente") },
  { value: "review", label: tk("À l’étude") },
  { value: "accepted", label: tk("Acceptée") },
  { value: "refused", label: tk("Refusée") },
  { value: "done", label: tk("Réalisée") },
];

const ALL = "all";
const statusOptions = () => STATUSES.map((s) => ({ value: s.value, label: tr(s.label) }));

/** The records a filter shows: those of its status, or every one. */
export function filtered<T extends { status: string }>(items: readonly T[], filter: string): T[] {
  return filter === ALL ? [...items] : items.filter((x) => x.status === filter);
}

export function SuggestionsList() {
  const list = useList("/api/vidizor/suggestions", SuggestionSchema);
  const [filter, setFilter] = useState<string>(ALL);
  const rows = list.items ? filtered(list.items, filter) : null;
  const replace = (next: SuggestionRecord) =>
    list.setItems((list.items ?? []).map((s) => (s.id === next.id ? next : s)));
  return (
    <SettingsSection
      title={t("Suggestions reçues")}
      description={t("Le statut et la réponse s’affichent aussi sous la suggestion, dans le salon.")}
    >
      <Select
        value={filter}
        options={[{ value: ALL, label: t("Toutes") }, ...statusOptions()]}
        onChange={setFilter}
        layer={LAYER.menu}
        label={t("Statut des suggestions")}
      />
      {list.failed && <LoadFailed onRetry={list.reload} />}
      {rows !== null &&
        (rows.length === 0 ? (
          !list.failed && <Empty>{t("Aucune suggestion.")}</Empty>
        ) : (
          <ul className="vzl-list" aria-label={t("Suggestions reçues")}>
            {rows.map((s) => (
              <SuggestionRow key={s.id} suggestion={s} onSaved={replace} />
            ))}
          </ul>
        ))}
    </SettingsSection>
  );
}

export function SuggestionRow({
  suggestion: s,
  onSaved,
}: {
  suggestion: SuggestionRecord;
  onSaved(next: SuggestionRecord): void;
}) {
  const [status, setStatus] = useState<SuggestionStatus>(s.status);
  const [response, setResponse] = useState(s.response);
  const { busy, run } = useBusy();
  const changed = status !== s.status || response !== s.response;
  const save = () =>
    run("save", async () => {
      const reply = await act(() => requests.saveSuggestion(s.id, status, response));
      if (reply !== undefined) onSaved(reply);
    });
  return (
    <li className="vzl-suggestion" aria-label={t("Suggestion n° {n}", { n: s.number })}>
      <div className="vzl-suggestion__head">
        <span className="vzl-number">n° {s.number}</span>
        <Member id={s.authorId} />
        <span className="vzl-row__sub vzl-suggestion__votes">
          👍 {s.up} · 👎 {s.down} · {fmtDate(s.createdAt)}
        </span>
      </div>
      <p className="vzl-text">{s.content}</p>
      <div className="vzl-suggestion__edit">
        <Select
          value={status}
          options={statusOptions()}
          onChange={(v) => setStatus(v as SuggestionStatus)}
          layer={LAYER.menu}
          label={t("Statut")}
        />
        <textarea
          className="ui-input vz-textarea"
          rows={1}
          maxLength={1000}
          value={response}
          placeholder={t("Réponse de l’équipe (facultatif)")}
          aria-label={t("Réponse de l’équipe (facultatif)")}
          onChange={(e) => setResponse(e.currentTarget.value)}
        />
        <Button disabled={!changed || busy.has("save")} onClick={() => void save()}>
          {t("Enregistrer")}
        </Button>
      </div>
    </li>
  );
}
