// What the channel dialogs send: only the keys that say something. No
// password key unless one is typed or removed, no adult flag unless it
// changes, audio fields for voice channels only.

import { audioValueOf, type ChannelAudioRecord } from "@shared/audio-profiles";
import type { ChannelRecord } from "@shared/records";

export type ChannelKind = "TEXT" | "VOICE";
/**
 * "keep" sends no password key, "set" sends the typed text, and "none" sends null, which takes the
 * password away.
 */
export type PasswordMode = "keep" | "set" | "none";

export const CHANNEL_PASSWORD_MAX = 64;
export const USER_LIMIT_MAX = 99;

/** A new voice channel's audio: the standard profile at 64 kbit/s. */
export const NEW_VOICE_AUDIO: ChannelAudioRecord = Object.freeze(audioValueOf({ bitrate: 64000 }));

export interface CreateForm {
  type: ChannelKind;
  name: string;
  password: string;
  nsfw: boolean;
  audio: ChannelAudioRecord;
}

/**
 * The password is compared untrimmed, so one made of blanks still goes out. A text channel's form
 * may hold audio values; they are left out here.
 */
export function createBody(form: CreateForm, categoryId: string | null): Record<string, unknown> {
  return {
    name: form.name,
    type: form.type,
    categoryId,
    ...(form.nsfw ? { nsfw: true } : {}),
    ...(form.password !== "" ? { password: form.password } : {}),
    ...(form.type === "VOICE" ? audioFields(form.audio) : {}),
  };
}

export interface EditForm {
  name: string;
  topic: string;
  userLimit: number;
  audio: ChannelAudioRecord;
  nsfw: boolean;
  mode: PasswordMode;
  password: string;
}

/**
 * The mode starts at "keep", so saving an untouched form leaves the password alone. A missing
 * adult flag becomes false, the same default editBody compares with, so it does not count as a
 * change.
 */
export function editFormOf(channel: ChannelRecord): EditForm {
  return {
    name: channel.name ?? "",
    topic: channel.topic ?? "",
    userLimit: channel.userLimit ?? 0,
    audio: audioValueOf(channel),
    nsfw: channel.nsfw ?? false,
    mode: "keep",
    password: "",
  };
}

/**
 * Expects the channel the form was filled from: its adult flag is the one compared, and its type
 * decides on the voice fields.
 */
export function editBody(form: EditForm, channel: ChannelRecord): Record<string, unknown> {
  const body: Record<string, unknown> = {
    name: form.name,
    topic: form.topic === "" ? null : form.topic,
  };
  if (form.nsfw !== (channel.nsfw ?? false)) body.nsfw = form.nsfw;
  if (channel.type === "VOICE") {
    // Rounded, then held between 0 and 99: 12.6 goes as 13, 150 as 99, -3 as 0.
    body.userLimit = Math.max(0, Math.min(USER_LIMIT_MAX, Math.round(form.userLimit)));
    Object.assign(body, audioFields(form.audio));
  }
  // "set" with nothing typed falls through both branches and acts like "keep".
  if (form.mode === "set" && form.password !== "") body.password = form.password;
  else if (form.mode === "none") body.password = null;
  return body;
}

/**
 * Copies the five fields by name, so other keys on the object never reach a request.
 */
function audioFields(a: ChannelAudioRecord): ChannelAudioRecord {
  return {
    audioProfile: a.audioProfile,
    bitrate: a.bitrate,
    audioStereo: a.audioStereo,
    audioDtx: a.audioDtx,
    audioRed: a.audioRed,
  };
}
