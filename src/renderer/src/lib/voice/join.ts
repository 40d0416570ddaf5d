// Joining, leaving and switching voice channels. A switch keeps the old room
// carrying the call until the new one is connected, and moves the live
// microphone across instead of capturing it again. The join number is the
// one guard against interleaving: any leave and any newer join make older
// joins stale, and a stale join stops at its next check.

import type { ResolvedAudioRecord } from "@shared/audio-profiles";
import { resolveAudio } from "@shared/audio-profiles";
import { ApiError } from "../link/api";
import { t } from "../i18n/i18n";
import { sendLeaveState } from "./controls";
import type { MediaSteps, VoiceContext } from "./context";
import { isMe } from "./context";
import {
  CONNECT_OPTIONS,
  DisconnectReason,
  type RemoteParticipantLike,
  type RemoteTrackLike,
  type RemoteTrackPublicationLike,
  type RoomLike,
} from "./room";

/** The reply of the voice token request. */
export interface VoiceTokenRecord {
  url: string;
  token: string;
  audio?: ResolvedAudioRecord;
  /** bit/s; read only without `audio`. */
  bitrate?: number;
  canSpeak: boolean;
  canVideo: boolean;
}

export interface Calls {
  joinVoice(channelId: string): Promise<void>;
  leaveVoice(playSound?: boolean, error?: string | null, switchingTo?: boolean): Promise<void>;
  leaveVoiceView(): void;
  attachAudio(
    track: RemoteTrackLike,
    publication: RemoteTrackPublicationLike,
    participant: RemoteParticipantLike,
    room: RoomLike,
  ): void;
}

/** How the module keeps the call in step with its channels' audio profiles; not for the rest of the client. */
export interface CallAudio {
  /** The channels whose audio profile the call follows: the call's own and the one a join goes to. */
  audioChannels(): string[];
  /** A channel's new audio settings, applied to the room of that channel only. */
  channelAudioChanged(channelId: string, next: ResolvedAudioRecord): void;
}

/** The room that carries the call: its channel, the audio its microphone runs, the rights of its token. */
interface CallRecord {
  channelId: string;
  audio: ResolvedAudioRecord;
  canSpeak: boolean;
  canVideo: boolean;
  /** A new profile of the channel that came while a switch had written its own: applied if the call stays. */
  next: ResolvedAudioRecord | null;
}

/** A join under way, until its room carries the call. */
interface JoiningRecord {
  seq: number;
  channelId: string;
  /** The audio its room is to run; null until the token reply. */
  audio: ResolvedAudioRecord | null;
  /** A new profile of the channel that came before the token reply, newer than the reply or as new. */
  latest: ResolvedAudioRecord | null;
}

const PROFILES = new Set(["standard", "high", "music", "custom"]);

function sameAudio(a: ResolvedAudioRecord, b: ResolvedAudioRecord): boolean {
  return (
    a.profile === b.profile &&
    a.bitrate === b.bitrate &&
    a.stereo === b.stereo &&
    a.dtx === b.dtx &&
    a.red === b.red
  );
}

function audioRecordOf(v: unknown): ResolvedAudioRecord | null {
  if (typeof v !== "object" || v === null) return null;
  const a = v as Record<string, unknown>;
  if (typeof a.profile !== "string" || !PROFILES.has(a.profile)) return null;
  if (typeof a.bitrate !== "number" || !Number.isFinite(a.bitrate) || a.bitrate <= 0) return null;
  if (typeof a.stereo !== "boolean" || typeof a.dtx !== "boolean" || typeof a.red !== "boolean") return null;
  return {
    profile: a.profile as ResolvedAudioRecord["profile"],
    bitrate: a.bitrate,
    stereo: a.stereo,
    dtx: a.dtx,
    red: a.red,
  };
}

/** The reply as a token record, or null when it lacks the address or the token. */
export function tokenRecordOf(reply: unknown): VoiceTokenRecord | null {
  if (typeof reply !== "object" || reply === null) return null;
  const r = reply as Record<string, unknown>;
  if (typeof r.url !== "string" || !r.url || typeof r.token !== "string" || !r.token) return null;
  const audio = audioRecordOf(r.audio);
  return {
    url: r.url,
    token: r.token,
    ...(audio ? { audio } : {}),
    ...(typeof r.bitrate === "number" ? { bitrate: r.bitrate } : {}),
    canSpeak: r.canSpeak !== false,
    canVideo: r.canVideo !== false,
  };
}

/** The channel's audio from a token reply: its own, or what a bare bitrate resolves to (the standard profile). */
export function replyAudio(reply: VoiceTokenRecord): ResolvedAudioRecord {
  return reply.audio ?? resolveAudio(reply.bitrate === undefined ? {} : { bitrate: reply.bitrate });
}

/** The token request's path; the id is the server's, so it is encoded. */
export function tokenPath(channelId: string): string {
  return `/api/voice/${encodeURIComponent(channelId)}/token`;
}

/** An error's text without the media token or an address that may carry it. */
export function scrubbed(error: unknown, secrets: readonly string[]): string {
  let text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  // Longest first: the address holds the token.
  for (const s of [...secrets].sort((a, b) => b.length - a.length)) if (s) text = text.split(s).join("…");
  return text.replace(/\b((?:access_)?token\s*[=:]\s*)[^&\s"',;]+/gi, "$1…");
}

export function createCalls(ctx: VoiceContext, steps: MediaSteps): Calls & CallAudio {
  const { deps } = ctx;
  const { store, app } = deps;
  const isCurrent = (seq: number) => seq === ctx.joinSeq;
  /** The current room's; its channel may differ from the store's during a switch. */
  let call: CallRecord | null = null;
  let joining: JoiningRecord | null = null;
  const target = () => (joining && isCurrent(joining.seq) ? joining : null);
  /** Rooms whose connection succeeded: only their end is a lost call. */
  const connected = new WeakSet<RoomLike>();

  function leaveVoiceView(): void {
    app.getState().leaveVoiceView();
  }

  // ------------------------------------------------------------ received audio

  function attachAudio(
    track: RemoteTrackLike,
    publication: RemoteTrackPublicationLike,
    participant: RemoteParticipantLike,
    room: RoomLike,
  ): void {
    if (track.kind !== "audio") return;
    const id = track.sid ?? publication.trackSid;
    if (!id || ctx.audioEls.has(id)) return;
    const element = track.attach();
    deps.audioContainer?.appendChild(element);
    ctx.audioEls.set(id, { track, element, publication, identity: participant.identity, room });
    steps.applyVolumes();
  }

  function dropAudio(id: string): void {
    const entry = ctx.audioEls.get(id);
    if (!entry) return;
    ctx.audioEls.delete(id);
    try {
      entry.track.detach(entry.element);
    } catch {
      // A track already torn down has nothing left to detach.
    }
    entry.element.remove();
  }

  function dropAudioOf(room: RoomLike | null): void {
    for (const [id, entry] of [...ctx.audioEls]) if (room === null || entry.room === room) dropAudio(id);
  }

  /** Lets go of a room that never became, or is no longer, the call's. */
  function discard(room: RoomLike): void {
    dropAudioOf(room);
    void room.disconnect().catch(() => {});
  }

  // ------------------------------------------------------------ room events

  function disconnectText(reason: number | undefined): string | null {
    if (reason === DisconnectReason.CLIENT_INITIATED) return null;
    if (reason === DisconnectReason.PARTICIPANT_REMOVED) return t("Tu as été déconnecté du salon vocal.");
    return t("Connexion vocale perdue.");
  }

  function wire(room: RoomLike): void {
    const current = () => ctx.room === room;
    const bump = () => store.getState().bump();
    room.on("trackSubscribed", (track, publication, participant) => {
      attachAudio(track, publication, participant, room);
      if (track.kind === "audio" && publication.source === "microphone") {
        steps.watchSpeaking(room, track, publication, participant.identity);
      }
      bump();
    });
    room.on("trackUnsubscribed", (track, publication) => {
      const id = track.sid ?? publication.trackSid;
      dropAudio(id);
      steps.unwatchSpeaking(id);
      bump();
    });
    room.on("trackMuted", bump);
    room.on("trackUnmuted", bump);
    room.on("trackPublished", (publication) => {
      if (current() && publication.source === "screen_share") deps.sounds.streamStart();
      bump();
    });
    room.on("trackUnpublished", (publication) => {
      if (current() && publication.source === "screen_share") deps.sounds.streamStop();
      bump();
    });
    room.on("localTrackPublished", (publication) => {
      if (current() && publication.source === "screen_share") deps.sounds.streamStart();
      bump();
    });
    room.on("localTrackUnpublished", (publication) => {
      if (!current()) return;
      if (publication.source === "screen_share") {
        deps.sounds.streamStop();
        store.setState({ screen: false, screenSource: null });
        ctx.sendVoiceState();
      } else if (publication.source === "camera") {
        store.setState({ camera: false });
        ctx.sendVoiceState();
      }
      bump();
    });
    room.on("dataReceived", (payload, participant) => {
      if (current() && participant) steps.onData(payload, participant);
    });
    room.on("participantConnected", () => {
      if (!current()) return;
      deps.sounds.otherJoin();
      bump();
    });
    room.on("participantDisconnected", () => {
      if (!current()) return;
      deps.sounds.otherLeave();
      bump();
    });
    room.on("activeSpeakersChanged", (speakers) => {
      if (!current()) return;
      ctx.serverSpeakers = new Set(speakers.map((p) => p.identity));
      steps.startSpeakingTimer();
    });
    room.on("connectionQualityChanged", (quality, participant) => {
      if (current() && isMe(room, participant)) store.setState({ quality });
    });
    room.on("reconnecting", () => {
      if (current()) store.setState({ status: "reconnecting" });
    });
    room.on("reconnected", () => {
      if (current()) store.setState({ status: "connected" });
    });
    room.on("audioPlaybackChanged", (playing) => {
      if (current() && !playing) void room.startAudio().catch(() => {});
    });
    room.on("participantPermissionsChanged", (_prev, participant) => {
      if (current() && (participant === undefined || isMe(room, participant))) void steps.applyMicState();
    });
    room.on("disconnected", (reason) => {
      // Before the connection succeeded, the join's own failure handling speaks.
      if (current() && connected.has(room)) void leaveVoice(true, disconnectText(reason));
    });
  }

  async function openRoom(audio: ResolvedAudioRecord): Promise<RoomLike> {
    const room = await deps.makeRoom({
      audio,
      outputDeviceId: deps.settings.getState().outputDeviceId,
      audioContext: deps.audioContext(),
    });
    wire(room);
    return room;
  }

  // ------------------------------------------------------------ leaving

  /** Stops what a room that would not disconnect cleanly leaves running on this computer. */
  async function stopLocal(room: RoomLike): Promise<void> {
    for (const publication of room.localParticipant.trackPublications.values()) {
      try {
        publication.track?.stop();
      } catch {
        // Already ended.
      }
    }
  }

  async function leaveVoice(
    playSound = true,
    error: string | null = null,
    switchingTo = false,
  ): Promise<void> {
    ctx.joinSeq++;
    const room = ctx.room;
    const processor = ctx.processor;
    ctx.room = null;
    call = null;
    joining = null;
    ctx.processor = null;
    ctx.stopWatching?.();
    ctx.stopWatching = null;
    dropAudioOf(null);
    steps.stopSpeaking();
    ctx.serverSpeakers = new Set();
    const wasIn = store.getState().status !== "idle";
    const cleared = { camera: false, screen: false, screenSource: null, speaking: {}, micOpen: false };
    if (switchingTo) store.setState(cleared);
    else store.setState({ ...cleared, channelId: null, status: "idle", audio: null, error });
    // Before the first wait: a gateway closed right after (logout) still carries it.
    if (wasIn && !switchingTo) {
      sendLeaveState(deps);
      if (playSound) deps.sounds.leave();
    }
    if (room) {
      try {
        await room.disconnect();
      } catch (err) {
        deps.log("Voice: the room did not disconnect cleanly", scrubbed(err, []));
        // The microphone and the processor must not outlive the call.
        await stopLocal(room);
        try {
          await processor?.destroy();
        } catch {
          // Nothing more to release.
        }
      }
    }
    store.getState().bump();
  }

  // ------------------------------------------------------------ joining

  /**
   * The token, asking for the channel password as long as the server wants
   * one. Null when the join ended on the way (stale, cancelled or refused).
   */
  async function requestToken(
    seq: number,
    channelId: string,
    server: string,
    abandon: (error: string | null) => void,
  ): Promise<VoiceTokenRecord | null> {
    let password = ctx.passwords.get(server, channelId);
    for (;;) {
      let reply: unknown;
      try {
        reply = await deps.requestToken(channelId, password === undefined ? {} : { password });
      } catch (err) {
        if (err instanceof ApiError && err.status === 423 && isCurrent(seq)) {
          ctx.passwords.forget(server, channelId);
          const name = app.getState().channels[channelId]?.name ?? "";
          const answer = await deps.prompt({
            title: `🔒 « ${name} »`,
            label:
              password === undefined
                ? t("Ce salon est protégé par un mot de passe")
                : t("Mot de passe incorrect, réessaie"),
            type: "password",
            confirmLabel: t("Rejoindre"),
          });
          if (!isCurrent(seq)) return null;
          if (answer === null) {
            abandon(null);
            return null;
          }
          password = answer;
          continue;
        }
        if (isCurrent(seq)) {
          abandon(err instanceof ApiError ? err.message : t("Impossible de joindre le serveur"));
        }
        return null;
      }
      // Remembered even when the join went stale meanwhile: the server accepted it.
      if (password !== undefined) ctx.passwords.set(server, channelId, password);
      if (!isCurrent(seq)) return null;
      const record = tokenRecordOf(reply);
      if (!record) abandon(t("Connexion au serveur vocal impossible."));
      return record;
    }
  }

  /**
   * A switch ended without moving: the call's room gets back what the switch
   * wrote over (its audio, its rights), then a profile of its channel that
   * came meanwhile.
   */
  function stayInCall(): void {
    joining = null;
    const c = call;
    if (!c) return;
    const wrote = ctx.currentAudio !== c.audio;
    const rights = store.getState().canSpeak !== c.canSpeak;
    ctx.currentAudio = c.audio;
    store.setState({ audio: c.audio, canSpeak: c.canSpeak, canVideo: c.canVideo });
    const next = c.next;
    c.next = null;
    if (next && !sameAudio(next, c.audio)) {
      c.audio = next;
      void steps.reconfigureAudio(next);
    } else if (wrote) {
      // A settings change during the switch gave the gate the other channel's profile.
      const s = deps.settings.getState();
      steps.onSettingsChange(s, s);
    }
    if (rights) void steps.applyMicState();
  }

  function audioChannels(): string[] {
    const j = target();
    const ids = call ? [call.channelId] : [];
    if (j && j.channelId !== call?.channelId) ids.push(j.channelId);
    return ids;
  }

  function channelAudioChanged(channelId: string, next: ResolvedAudioRecord): void {
    const j = target();
    if (j && j.channelId === channelId && call?.channelId !== channelId) {
      // Not the call's room yet: its room takes it when the call moves there.
      if (j.audio === null) j.latest = next;
      else if (!sameAudio(next, j.audio)) {
        j.audio = next;
        ctx.currentAudio = next;
        store.setState({ audio: next });
      }
      return;
    }
    if (!call || call.channelId !== channelId || !ctx.room) return;
    if (j?.audio) {
      // The switch's audio stands for now; the call's room must not take it, nor lose this.
      call.next = next;
      return;
    }
    if (sameAudio(next, call.audio)) return;
    call.audio = next;
    void steps.reconfigureAudio(next);
  }

  async function join(channelId: string): Promise<void> {
    const start = store.getState();
    if (ctx.room && start.channelId === channelId) return;
    const from = ctx.room;
    const keepCall = from !== null && start.status === "connected";
    if (keepCall && call?.channelId === channelId) {
      // Back to the channel the call never left, while a switch was under way:
      // only that switch ends. Joining the same room again would have the media
      // server drop the older connection, which is the call itself.
      ctx.joinSeq++;
      store.setState({ channelId, error: null });
      stayInCall();
      ctx.sendVoiceState();
      return;
    }
    let seq = ++ctx.joinSeq;
    const fromAudio = ctx.currentAudio;
    /** What the old room carries, for the microphone's move. */
    const fromCall = keepCall ? call : null;
    const server = deps.baseUrl();
    ctx.serverSpeakers = new Set();
    store.setState({
      channelId,
      status: keepCall ? "connected" : "connecting",
      error: null,
      camera: false,
      screen: false,
      screenSource: null,
      speaking: {},
    });

    // Only while this join is current: a switch goes back to the call it never left, which
    // is the old room's channel even when another switch was under way before this one.
    const abandon = (error: string | null) => {
      if (!isCurrent(seq)) return;
      if (keepCall && fromCall && ctx.room === from) {
        const back = fromCall.channelId;
        store.setState({ channelId: back, error });
        stayInCall();
        ctx.sendVoiceState();
        const view = app.getState().view;
        if (view.kind === "voice") app.setState({ view: { kind: "voice", id: back } });
        return;
      }
      joining = null;
      store.setState({ channelId: null, status: "idle", error });
    };

    if (!keepCall && from) {
      // A call still connecting or reconnecting is let go first, without a leave op.
      const released = leaveVoice(false, null, true);
      seq = ctx.joinSeq;
      await released;
      if (!isCurrent(seq)) return;
    }
    const mine: JoiningRecord = { seq, channelId, audio: null, latest: null };
    joining = mine;

    const reply = await requestToken(seq, channelId, server, abandon);
    if (!reply || !isCurrent(seq)) return;

    const audio = mine.latest ?? replyAudio(reply);
    mine.audio = audio;
    ctx.currentAudio = audio;
    store.setState({ canSpeak: reply.canSpeak, canVideo: reply.canVideo, audio });
    /** The room's call record once it carries the call, with any profile that came since. */
    const becomeCall = () => {
      const now = mine.audio ?? audio;
      call = { channelId, audio: now, canSpeak: reply.canSpeak, canVideo: reply.canVideo, next: null };
      if (joining === mine) joining = null;
      return now;
    };

    const failed = (err: unknown) => {
      deps.log("Voice: the media room did not connect", scrubbed(err, [reply.token, reply.url]));
      // A switch gets the old call's settings back through the abandon.
      if (!keepCall) {
        ctx.currentAudio = fromAudio;
        store.setState({ audio: null });
      }
      abandon(t("Connexion au serveur vocal impossible."));
    };

    let room: RoomLike;
    try {
      room = await openRoom(audio);
    } catch (err) {
      if (isCurrent(seq)) failed(err);
      return;
    }
    if (!isCurrent(seq)) {
      discard(room);
      return;
    }
    if (keepCall) ctx.sendVoiceState();
    else {
      ctx.room = room;
      becomeCall();
    }

    try {
      await room.connect(reply.url, reply.token, CONNECT_OPTIONS);
    } catch (err) {
      if (!isCurrent(seq)) {
        deps.log("Voice: the media room did not connect", scrubbed(err, [reply.token, reply.url]));
        return;
      }
      if (ctx.room === room) {
        ctx.room = null;
        call = null;
      }
      discard(room);
      failed(err);
      return;
    }
    connected.add(room);
    if (!isCurrent(seq)) {
      discard(room);
      return;
    }

    let moved = false;
    if (keepCall && from) {
      await Promise.allSettled([
        from.localParticipant.setCameraEnabled(false),
        from.localParticipant.setScreenShareEnabled(false),
      ]);
      if (!isCurrent(seq)) {
        // The call ended while the old room was being emptied; that leave disconnected it.
        discard(room);
        return;
      }
      // What the old room's microphone runs, before the new room's call record replaces it.
      const running = fromCall?.audio ?? fromAudio;
      ctx.room = room;
      const now = becomeCall();
      ctx.currentAudio = now;
      store.setState({ audio: now });
      try {
        moved = await steps.migrateMic(from, room, running, now);
      } finally {
        dropAudioOf(from);
        // My moved microphone lives on in the new room: the old one must not stop it.
        void from.disconnect(false).catch(() => {});
      }
      if (!isCurrent(seq)) return;
    }

    // Its quality reports came while it was not yet current, and were not shown.
    store.setState({ status: "connected", quality: room.localParticipant.connectionQuality });
    deps.sounds.join();
    if (!keepCall) ctx.sendVoiceState();

    if (!moved && !ctx.micMuted()) await steps.publishMic();
    else await steps.applyMicState();
    if (!isCurrent(seq)) return;

    for (const participant of room.remoteParticipants.values()) {
      for (const publication of participant.trackPublications.values()) {
        if (publication.track) attachAudio(publication.track, publication, participant, room);
      }
    }
    steps.applyVolumes();
    store.getState().bump();

    ctx.stopWatching?.();
    ctx.stopWatching = steps.watchAudioOutput({
      rebind: async () =>
        ctx.room?.switchActiveDevice("audiooutput", deps.settings.getState().outputDeviceId),
      resume: async () => {
        const r = ctx.room;
        if (r && !r.canPlaybackAudio) await r.startAudio();
      },
    });
  }

  async function joinVoice(channelId: string): Promise<void> {
    try {
      await join(channelId);
    } catch (err) {
      // Never rejects: whatever went wrong ends in the store.
      deps.log("Voice: the join failed", scrubbed(err, []));
    }
  }

  return { joinVoice, leaveVoice, leaveVoiceView, attachAudio, audioChannels, channelAudioChanged };
}
