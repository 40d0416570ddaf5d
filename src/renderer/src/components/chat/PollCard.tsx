// A poll in place of its message's content. The card changes when the
// server's update replaces the message; a click made while a vote is on its
// way builds on that vote, so a quick second click never undoes the first.

import { useEffect, useState } from "react";
import { BarChart3, Check, Clock, EyeOff, Lock } from "lucide-react";
import { Perm, has } from "@shared/permissions";
import type { MessageRecord, PollRecord } from "@shared/records-chat";
import { api } from "../../lib/link/api";
import { attempt } from "../../lib/link/attempt";
import { fmtDateTime, t, tn } from "../../lib/i18n/i18n";
import { pollView, toggleChoice } from "../../lib/chat/polls";
import { useApp, useChannelPerms } from "../../store/app";
import { cx } from "../ui/cx";
import "./chat-extras.css";

/**
 * How often the card's clock moves on. Between ticks the time given to pollView can be up to 20
 * seconds old.
 */
const CLOCK_MS = 20_000;
/**
 * Limit for the tooltip only: 16 voters give 15 names and an ellipsis, while the count on the
 * option still says 16.
 */
const NAMES_MAX = 15;

/**
 * Current time as state, so that each tick redraws the card. The timer runs only while ticking is
 * true; a poll without a closing time costs no interval.
 */
function useNow(ticking: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!ticking) return;
    // The stored time dates from the mount or the last tick, so it is refreshed at once when
    // ticking starts, instead of staying old for a whole interval.
    setNow(Date.now());
    const id = setInterval(() => setNow(Date.now()), CLOCK_MS);
    // Without this, an unmounted card or one whose closing time went away would leave its interval
    // running.
    return () => clearInterval(id);
  }, [ticking]);
  return now;
}

/**
 * Joins the names in the order of the ids. An id missing from the users shows as "?", so it still
 * takes one of the places.
 */
function voterNames(
  ids: readonly string[],
  users: Readonly<Record<string, { displayName: string }>>,
): string {
  const names = ids.slice(0, NAMES_MAX).map((id) => users[id]?.displayName ?? "?");
  return names.join(", ") + (ids.length > NAMES_MAX ? "…" : "");
}

/**
 * The null check sits outside Poll because hooks may not follow a conditional return; Poll can
 * then rely on having a poll.
 */
export function PollCard({ msg }: { msg: MessageRecord }) {
  if (!msg.poll) return null;
  return <Poll msg={msg} poll={msg.poll} />;
}

function Poll({ msg, poll }: { msg: MessageRecord; poll: PollRecord }) {
  const meId = useApp((s) => s.meId);
  const users = useApp((s) => s.users);
  const isDm = useApp((s) => s.channels[msg.channelId]?.type === "DM");
  const perms = useChannelPerms(msg.channelId);
  const now = useNow(poll.closesAt !== null);
  // Picks for a final vote that has not been confirmed. Sending does not clear them, so after a
  // refusal they are still there to send again.
  const [pending, setPending] = useState<number[]>([]);
  // The vote on its way, for the poll it was sent against.
  const [sent, setSent] = useState<{ poll: PollRecord; options: number[] } | null>(null);
  // Compared by identity: once an update brings another poll object, the sent vote no longer
  // applies, with no effect needed to clear it. Until then the next click starts from these
  // options.
  const inFlight = sent && sent.poll === poll ? sent.options : null;

  // Recomputed on each render from the record, the clock and the unconfirmed picks. The vote in
  // flight is not passed in, so an ordinary vote shows as chosen only once the server's update
  // arrives.
  const view = pollView(poll, {
    meId,
    authorId: msg.authorId,
    isDm,
    manages: has(perms, Perm.MANAGE_MESSAGES),
    now,
    pending,
  });

  // Sends the full set of chosen indexes, not a change to it. The set is stored before the request
  // starts, so a click made while waiting can already build on it.
  const vote = async (options: number[]) => {
    setSent({ poll, options });
    const ok = await attempt(() =>
      api("PUT", `/api/messages/${encodeURIComponent(msg.id)}/vote`, { options }),
    );
    // undefined means the attempt failed. The stored vote is dropped only if it is still this very
    // array: if [0] fails after [0, 1] was sent, the newer one stays. On success it is kept until
    // the new poll record arrives.
    if (ok === undefined) setSent((s) => (s && s.options === options ? null : s));
  };

  // While picking, the new choice starts from the shown picks and stays local. Otherwise it starts
  // from the vote in flight, or from the recorded one if there is none, and goes out at once.
  const click = (i: number) => {
    if (view.closed || view.locked) return;
    const next = toggleChoice(view.picking ? view.shown : (inFlight ?? view.shown), i, poll.multiple);
    if (view.picking) setPending(next);
    else void vote(next);
  };

  // Changes nothing locally; the card reads as closed only when its poll record or the clock says
  // so.
  const close = () =>
    void attempt(() => api("POST", `/api/messages/${encodeURIComponent(msg.id)}/poll/close`));

  const flags = [
    poll.multiple ? t("Plusieurs réponses possibles") : t("Une seule réponse"),
    ...(poll.anonymous ? [t("Votes anonymes")] : []),
    ...(poll.lockVote ? [t("Vote définitif")] : []),
  ];

  // In the footer a closed poll takes precedence over a recorded vote, and that over the time
  // left, so one status shows at most. The confirm button stays disabled without picks, so an
  // empty final vote cannot be sent from it.
  return (
    <div className="poll-card" role="group" aria-label={poll.question}>
      <div className="poll-card__head">
        <BarChart3 size={16} aria-hidden="true" />
        <span className="poll-card__question">{poll.question}</span>
      </div>
      <div className="poll-card__flags">{flags.join(" · ")}</div>
      <div className="poll-card__options">
        {poll.options.map((o, i) => {
          const chosen = view.shown.includes(i);
          // Requiring a top above zero keeps a closed poll without votes from marking every option
          // as leading. Options tied for the top are all marked.
          const leading = view.closed && view.top > 0 && (view.counts[i] ?? 0) === view.top;
          // Hidden results are tested first, so voter names do not show up in the tooltip early.
          // An anonymous poll without listed voters gets no tooltip, since "Aucun vote" could
          // contradict its count.
          const tip = view.hidden
            ? t("Les résultats s’affichent une fois que tu as voté")
            : o.voterIds.length > 0
              ? voterNames(o.voterIds, users)
              : poll.anonymous
                ? undefined
                : t("Aucun vote");
          // The index serves as the key because it is also the option's identity in the vote sent.
          // On the bar, the viewer's own choice takes precedence over the leading style.
          return (
            <button
              key={i}
              type="button"
              className={cx("poll-option", chosen && "poll-option--chosen")}
              disabled={view.closed || view.locked}
              aria-pressed={chosen}
              title={tip}
              onClick={() => click(i)}
            >
              {!view.hidden && (
                <span
                  className={cx(
                    "poll-option__bar",
                    chosen ? "poll-option__bar--mine" : leading && "poll-option__bar--top",
                  )}
                  style={{ width: `${view.shares[i] ?? 0}%` }}
                  aria-hidden="true"
                />
              )}
              <span className={cx("poll-option__mark", poll.multiple && "poll-option__mark--square")}>
                {chosen && <Check size={12} aria-hidden="true" />}
              </span>
              <span className="poll-option__text">{o.text}</span>
              <span className="poll-option__count">
                {view.hidden ? (
                  <EyeOff size={14} aria-label={t("Résultats cachés")} />
                ) : (
                  `${view.counts[i] ?? 0} · ${view.shares[i] ?? 0} %`
                )}
              </span>
            </button>
          );
        })}
      </div>
      {view.picking && (
        <button
          type="button"
          className="ui-btn ui-btn--primary poll-card__final"
          disabled={pending.length === 0}
          onClick={() => void vote(pending)}
        >
          {t("Valider mon vote (définitif)")}
        </button>
      )}
      <div className="poll-card__foot">
        <span>
          {view.hidden
            ? t("Résultats cachés jusqu’à ton vote")
            : tn(poll.voters ?? 0, "{n} votant", "{n} votants")}
        </span>
        {view.closed ? (
          <span className="poll-card__status poll-card__status--closed">
            <Lock size={12} aria-hidden="true" />
            {t("Sondage terminé")}
          </span>
        ) : view.locked ? (
          <span className="poll-card__status">
            <Lock size={12} aria-hidden="true" />
            {t("Vote enregistré")}
          </span>
        ) : view.timeLeft !== null && poll.closesAt !== null ? (
          <span className="poll-card__status" title={fmtDateTime(poll.closesAt)}>
            <Clock size={12} aria-hidden="true" />
            {t("Se termine dans {time}", { time: view.timeLeft })}
          </span>
        ) : null}
        {view.mayClose && (
          <button type="button" className="poll-card__close" onClick={close}>
            {t("Terminer maintenant")}
          </button>
        )}
      </div>
    </div>
  );
}
