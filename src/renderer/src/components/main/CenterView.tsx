// The centre of the main window: the page the current view names. Each
// conversation is built for one channel and built afresh for another.

import { useEffect } from "react";
import { Hash } from "lucide-react";
import { sortedChannels } from "../../lib/chat/channels";
import { t } from "../../lib/i18n/i18n";
import { useNsfwAllowed } from "../../lib/chat/nsfw";
import { useVoice } from "../../lib/voice/store";
import { leaveVoiceView, openChannelView, useApp } from "../../store/app";
import { ChatView } from "../chat/ChatView";
import { NsfwGate } from "./nsfw";
import { AnnouncementsPage } from "../pages/AnnouncementsPage";
import { EventsPage } from "../pages/EventsPage";
import { FilesPage } from "../pages/FilesPage";
import { ThreadsPage } from "../pages/ThreadsPage";
import { FriendsPage } from "../people/FriendsPage";
import { VoiceLobby } from "../voice/VoiceLobby";
import { VoiceView } from "../voice/VoiceView";
import { ComingSoon } from "./ComingSoon";

/** Away from an adult channel: the first text channel that is not one, else the voice lobby. */
export function leaveAdultChannel(): void {
  // Read through getState because this runs from a click, outside any render, where a hook cannot
  // be called.
  const s = useApp.getState();
  // Follows the order of sortedChannels, not the order of the record's keys.
  const safe = sortedChannels(s.channels, s.categories, "TEXT").find((c) => !c.nsfw);
  if (safe) openChannelView(safe);
  else useApp.setState({ view: { kind: "voices", id: null } });
}

/**
 * Checks in order: a channel must exist, then be allowed, and only then is the conversation
 * mounted.
 */
export function TextChannel({ id }: { id: string | null }) {
  // An id can outlive its channel, for instance after a deletion. The lookup then gives undefined
  // and the placeholder is drawn.
  const channel = useApp((s) => (id ? s.channels[id] : undefined));
  // Called before the first return, even without a channel, because hooks must run in the same
  // order on every render.
  const allowed = useNsfwAllowed(channel);
  if (!id || !channel)
    return (
      <ComingSoon
        icon={Hash}
        title={t("Aucun salon ouvert")}
        text={t("Choisis un salon dans la colonne de gauche.")}
      />
    );
  // Returned in place of ChatView, so nothing of the conversation is drawn behind the question.
  if (!allowed) return <NsfwGate channel={channel} onBack={leaveAdultChannel} />;
  return <ChatView channelId={id} />;
}

/**
 * Without a conversation chosen, the same view shows the friends.
 */
export function DmsPage({ id }: { id: string | null }) {
  return id ? <ChatView channelId={id} /> : <FriendsPage />;
}

/** A call's stage while I am connected to that channel; otherwise the view moves away. */
function VoiceCenter({ id }: { id: string | null }) {
  // Any status but "idle" counts, so a call still being set up keeps its page. The null test
  // matters when the view has no id: null would otherwise equal null and pass as connected.
  const connected = useVoice((s) => s.status !== "idle" && s.channelId !== null && s.channelId === id);
  // leaveVoiceView has to wait for an effect, since the view must not be changed while rendering.
  // Until it does, the component draws nothing.
  useEffect(() => {
    if (!connected) leaveVoiceView();
  }, [connected, id]);
  return connected && id ? <VoiceView channelId={id} /> : null;
}

/**
 * Kind and id are selected separately as plain values, so replacing the view object with an equal
 * one does not draw the page again.
 */
export function Center() {
  const kind = useApp((s) => s.view.kind);
  const id = useApp((s) => s.view.id);
  // Gives "dms:" without an id and "channel:parties" with one. A changed key makes React discard
  // the old page and its state, so a draft or scroll position held there cannot carry over to the
  // next channel.
  const key = `${kind}:${id ?? ""}`;
  switch (kind) {
    case "dms":
      return <DmsPage key={key} id={id} />;
    case "thread":
      // A thread view without an id falls back to the list of threads, which is also where onBack
      // leads.
      return id ? (
        <ChatView
          key={key}
          channelId={id}
          onBack={() => useApp.setState({ view: { kind: "threads", id: null } })}
        />
      ) : (
        <ThreadsPage />
      );
    case "threads":
      return <ThreadsPage />;
    case "announcements":
      return <AnnouncementsPage />;
    case "voices":
      return <VoiceLobby />;
    case "voice":
      return <VoiceCenter key={key} id={id} />;
    case "events":
      return <EventsPage />;
    case "files":
      return <FilesPage />;
    // Takes "channel" and any kind not named above.
    default:
      return <TextChannel key={key} id={id} />;
  }
}
