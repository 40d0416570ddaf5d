// The server's announcements, newest first. The channel is marked read as
// they arrive; the cards that were new when the page opened stay marked as
// such while it is open.

import { useEffect, useMemo, useRef, useState } from "react";
import { Loader2, Megaphone, Plus } from "lucide-react";
import { Perm } from "@shared/permissions";
import * as v from "valibot";
import { MessageSchema } from "@shared/records-chat";
import { t } from "../../lib/i18n/i18n";
import { apiRead } from "../../lib/link/api";
import { EMPTY, freshIds, useAnnouncementChannel } from "../../lib/pages/announcements";
import { markRead, useApp, usePerm } from "../../store/app";
import { MessageHistory, historyOf } from "../../store/chat-slice";
import { AnnouncementCard } from "./AnnouncementCard";
import { AnnouncementComposer } from "./AnnouncementComposer";
import "./pages.css";
import "./announcements.css";

const MessageListSchema = v.array(MessageSchema);

export function AnnouncementsPage() {
  const channel = useAnnouncementChannel();
  const id = channel?.id ?? null;
  // Undefined means no history is stored for this channel yet, which is not the same as an empty
  // one: undefined shows the spinner, while a loaded history of length 0 shows the "no
  // announcement" text.
  const loaded = useApp((s) => (id ? s.messages[id] : undefined));
  const history = useMemo(() => (loaded ? historyOf(loaded).toArray() : EMPTY), [loaded]);
  const serverName = useApp((s) => s.serverName);
  const canAnnounce = usePerm(Perm.ANNOUNCE);
  const [writing, setWriting] = useState(false);
  // The read point at opening, taken once the channel is known.
  const readPoint = useRef<{ channelId: string; at: string | null } | null>(null);
  // Done during render, not in an effect, so that lastRead is copied before the markRead effect
  // below can move it. It is read with getState rather than subscribed to, so later changes of
  // lastRead neither render the page again nor shift the point. Another channel id takes a new
  // point.
  if (id && readPoint.current?.channelId !== id)
    readPoint.current = { channelId: id, at: useApp.getState().lastRead[id] ?? null };

  // Storing the history changes `loaded`, which runs this effect again; that second run returns at
  // once, so a channel that already has a history is not fetched.
  useEffect(() => {
    if (!id || loaded) return;
    let live = true;
    apiRead(MessageListSchema, "GET", `/api/channels/${encodeURIComponent(id)}/messages?limit=100`).then(
      (list) => {
        // Only into a history still unloaded: events may have loaded it meanwhile.
        if (live && !useApp.getState().messages[id])
          useApp.setState((s) => ({ messages: { ...s.messages, [id]: MessageHistory.of(list) } }));
      },
      () => {},
    );
    // Runs when the channel changes or the page closes, so an answer that arrives after that is
    // dropped.
    return () => {
      live = false;
    };
  }, [id, loaded]);

  // The length is a dependency so that a message arriving while the page is open, say from 3 to 4,
  // marks the channel read again.
  useEffect(() => {
    if (id) markRead(id);
  }, [id, history.length]);

  // The read point is a ref, so it is not a dependency: the set is worked out again when the
  // history changes, still against the point taken at opening. That is why markRead does not clear
  // the marks on the cards.
  const fresh = useMemo(() => freshIds(history, readPoint.current?.at ?? null), [history]);
  // The copy is needed because reverse works in place and would reorder the memoized array, or the
  // shared EMPTY, that other code reads.
  const newestFirst = useMemo(() => [...history].reverse(), [history]);

  return (
    <section className="pg anns" aria-label={t("Annonces")}>
      <header className="pg__head">
        <Megaphone size={22} className="pg__head-icon" aria-hidden />
        <div className="pg__titles">
          <h1 className="pg__title">{t("Annonces")}</h1>
          <p className="pg__subtitle">{t("Les infos importantes de {serverName}.", { serverName })}</p>
        </div>
        {canAnnounce && (
          <button
            type="button"
            className="ui-btn ui-btn--primary pg__action"
            onClick={() => {
              // The composer needs a channel id, so a click before the channel is known does
              // nothing.
              if (id) setWriting(true);
            }}
          >
            <Plus size={16} aria-hidden />
            {t("Nouvelle annonce")}
          </button>
        )}
      </header>
      <div className="pg__body">
        {!loaded ? (
          <div className="pg__center">
            <Loader2 size={28} className="pg__spin" aria-label={t("Chargement…")} />
          </div>
        ) : history.length === 0 ? (
          <div className="pg__empty">
            <Megaphone size={44} aria-hidden />
            <p className="pg__empty-title">{t("Aucune annonce pour l'instant.")}</p>
          </div>
        ) : (
          <div className="anns__list">
            {newestFirst.map((m) => (
              <AnnouncementCard key={m.id} msg={m} fresh={fresh.has(m.id)} />
            ))}
          </div>
        )}
      </div>
      {writing && id && <AnnouncementComposer channelId={id} onClose={() => setWriting(false)} />}
    </section>
  );
}
