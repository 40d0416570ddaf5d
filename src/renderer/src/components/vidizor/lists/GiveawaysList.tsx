// The giveaways: a form that starts one, then every giveaway with its end or
// its new draw.

import { useState } from "react";
import { Gift, RefreshCw, Trophy } from "lucide-react";
import { GiveawaySchema, type GiveawayRecord } from "@shared/vidizor-records";
import { fmtDateTime, t, tn } from "../../../lib/i18n/i18n";
import { act, requests } from "../../../lib/vidizor/records";
import { useApp } from "../../../store/app";
import { Button, Input, LAYER, Select, SettingsSection, cx, toast } from "../../ui";
import { Field, Grid, Num } from "../fields";
import { ChannelSelect } from "../selects";
import { Empty, LoadFailed, Member } from "./common";
import { useBusy } from "./useBusy";
import { useList } from "./useList";

/**
 * Channel types offered for a giveaway; as const keeps the literal types rather than widening them
 * to string.
 */
const POSTABLE = ["TEXT", "ANNOUNCEMENT"] as const;

/**
 * A function and not a constant, so the labels are translated on each render and follow the
 * current language. Values are minutes written as text, because the select works with strings: one
 * week is 7 × 1440 = 10080.
 */
function DURATIONS() {
  return [
    { value: "60", label: t("1 heure") },
    { value: "360", label: t("6 heures") },
    { value: "1440", label: t("1 jour") },
    { value: "4320", label: t("3 jours") },
    { value: "10080", label: t("1 semaine") },
  ];
}

/**
 * Holds the form's state and the loaded list. Starting, ending and redrawing follow one path: mark
 * the action busy, send the request, and reload the list if it succeeded, so that the cards show
 * the server's state.
 */
export function GiveawaysList() {
  const list = useList("/api/vidizor/giveaways", GiveawaySchema);
  const [prize, setPrize] = useState("");
  // Null until a channel is picked, which start refuses.
  const [channelId, setChannelId] = useState<string | null>(null);
  // One day, and one of the values in DURATIONS, so the select opens on a real option.
  const [minutes, setMinutes] = useState(1440);
  // Can be outside 1 to 20 while being typed, as Num clamps when the field is left.
  const [winners, setWinners] = useState(1);
  // Busy marks are kept per key: "start" for the form and the giveaway's id for a card, so a
  // request on one card leaves the other buttons usable.
  const { busy, run } = useBusy();

  const start = () =>
    run("start", async () => {
      // A prize made of spaces counts as missing; the toast appears and nothing is sent.
      if (channelId === null || prize.trim() === "")
        return toast(t("Choisis un salon et ce qui est à gagner."), "error");
      const done = await act(() => requests.startGiveaway({ channelId, prize, minutes, winners }));
      // On failure the form keeps its content, so the user can try again without retyping.
      if (done === undefined) return;
      // Just the prize is cleared; channel, duration and number of winners stay for the next
      // giveaway.
      setPrize("");
      toast(t("Concours lancé."), "info");
      list.reload();
    });
  // Shared by ending and redrawing. The request comes as a function so that it starts inside act,
  // and the key must be the giveaway's id, as that is what the card's busy flag looks up.
  const after = (key: string, send: () => Promise<unknown>) =>
    run(key, async () => {
      if ((await act(send)) !== undefined) list.reload();
    });

  // The error and the loaded items can show together. The empty message needs a loaded list and no
  // failure, so a failed load is not presented as having no giveaways.
  return (
    <>
      <SettingsSection title={t("Lancer un concours")}>
        <Grid>
          <Field label={t("À gagner")}>
            <Input
              value={prize}
              maxLength={200}
              placeholder={t("Un jeu Steam")}
              aria-label={t("À gagner")}
              onChange={(e) => setPrize(e.currentTarget.value)}
            />
          </Field>
          <Field label={t("Salon")}>
            <ChannelSelect types={POSTABLE} value={channelId} onChange={setChannelId} />
          </Field>
          <Field label={t("Durée")}>
            <Select
              value={String(minutes)}
              options={DURATIONS()}
              onChange={(m) => setMinutes(Number(m))}
              layer={LAYER.menu}
              label={t("Durée")}
            />
          </Field>
          <Field label={t("Gagnants")}>
            <Num value={winners} min={1} max={20} onChange={setWinners} />
          </Field>
        </Grid>
        <div>
          <Button disabled={busy.has("start")} onClick={() => void start()}>
            <Gift size={16} /> {t("Lancer")}
          </Button>
        </div>
      </SettingsSection>
      <SettingsSection title={t("Concours")}>
        {list.failed && <LoadFailed onRetry={list.reload} />}
        {list.items !== null &&
          (list.items.length === 0 ? (
            !list.failed && <Empty>{t("Aucun concours pour l’instant.")}</Empty>
          ) : (
            <ul className="vzl-list" aria-label={t("Concours")}>
              {list.items.map((g) => (
                <GiveawayCard
                  key={g.id}
                  giveaway={g}
                  busy={busy.has(g.id)}
                  onEnd={() => void after(g.id, () => requests.endGiveaway(g.id))}
                  onReroll={() => void after(g.id, () => requests.rerollGiveaway(g.id))}
                />
              ))}
            </ul>
          ))}
      </SettingsSection>
    </>
  );
}

/**
 * The ended flag decides the whole card: a running giveaway shows its end date and the button to
 * end it, an ended one its winners and the button to redraw. Winner keys include the index, so an
 * id listed twice still gets distinct keys.
 */
function GiveawayCard({
  giveaway: g,
  busy,
  onEnd,
  onReroll,
}: {
  giveaway: GiveawayRecord;
  busy: boolean;
  onEnd(): void;
  onReroll(): void;
}) {
  // Undefined when the store has no such channel; the card then says the channel was deleted and
  // still shows the giveaway.
  const channel = useApp((s) => s.channels[g.channelId]);
  return (
    <li className="vzl-card" aria-label={g.prize}>
      <Trophy size={20} className={cx("vzl-trophy", g.ended ? "is-ended" : "is-running")} />
      <div className="vzl-card__main">
        <strong className="vzl-row__line">{g.prize}</strong>
        <span className="vzl-row__sub">
          {channel ? `#${channel.name ?? ""}` : t("Salon supprimé")} ·{" "}
          {tn(g.entries, "{n} participant", "{n} participants")} ·{" "}
          {g.ended ? t("Terminé") : t("Fin le {date}", { date: fmtDateTime(g.endsAt) })}
        </span>
        {g.ended && g.winnerIds.length > 0 && (
          <span className="vzl-winners">
            {g.winnerIds.map((id, i) => (
              <Member key={`${id}-${i}`} id={id} />
            ))}
          </span>
        )}
      </div>
      {g.ended ? (
        <Button variant="secondary" disabled={busy} onClick={onReroll}>
          <RefreshCw size={14} /> {t("Nouveau tirage")}
        </Button>
      ) : (
        <Button variant="secondary" disabled={busy} onClick={onEnd}>
          {t("Terminer maintenant")}
        </Button>
      )}
    </li>
  );
}
