// What the composer uses of neighbours not built yet: the slash commands (their
// interface and the parsing and running of typed commands) and the emoji and
// GIF pickers. Each stands here in a neutral form with its final signature, so
// that the real one drops in without touching the composer.

import type { KeyboardEvent, ReactNode } from "react";
import type { EphemeralRecord } from "@shared/records-chat";
import type { RichEditorHandle } from "./rich-editor-types";

// ------------------------------------------------------------------ slash commands

/** One command the server lets this member use in a channel (its options are the parser's business). */
export interface CommandDefRecord {
  name: string;
  description: string;
  options: readonly unknown[];
}

export type CommandArgsRecord = Record<string, string | string[]>;

export interface ParsedCommandRecord {
  def: CommandDefRecord;
  args: CommandArgsRecord;
}

export interface SlashCommandsInput {
  channelId: string;
  text: string;
  setText(text: string): void;
  editor(): RichEditorHandle | null;
  /** Called once a command run from the menu or the form went through. */
  onDone(): void;
}

export interface SlashCommands {
  defs: readonly CommandDefRecord[];
  /** True when the command menu took the key. */
  onKeyDown(event: KeyboardEvent<HTMLElement>): boolean;
  popup: ReactNode;
  form: ReactNode;
}

const NO_DEFS: readonly CommandDefRecord[] = [];

/** The command menu, hint and form of a composer: none yet, so every text is a message. */
export function useSlashCommands(_input: SlashCommandsInput): SlashCommands {
  return { defs: NO_DEFS, onKeyDown: () => false, popup: null, form: null };
}

/** The command a composer text names among `defs`, or null when it is an ordinary message. */
export function parseCommand(_text: string, _defs: readonly CommandDefRecord[]): ParsedCommandRecord | null {
  return null;
}

/** The first problem of the arguments, or null. */
export function validateArgs(_def: CommandDefRecord, _args: CommandArgsRecord): string | null {
  return null;
}

/** Runs a command; true when it went through. */
export function runCommand(
  _channelId: string,
  _def: CommandDefRecord,
  _args: CommandArgsRecord,
): Promise<boolean> {
  return Promise.resolve(false);
}

/** Adds a card to the channel's command replies. */
export function pushEphemeral(_channelId: string, _entry: Omit<EphemeralRecord, "id" | "at">): void {}

// ------------------------------------------------------------------ pickers

export interface EmojiPickerProps {
  anchor: HTMLElement;
  onPick(emoji: string): void;
  onClose(): void;
  side?: "top" | "bottom";
}

/** The emoji chooser: not there yet. */
export function EmojiPicker(_props: EmojiPickerProps): ReactNode {
  return null;
}

/** What the GIF chooser hands back; `url` is the GIF's address. */
export interface PickedGif {
  url: string;
}

export interface GifPickerProps {
  anchor: HTMLElement;
  onPick(gif: PickedGif): void;
  onClose(): void;
}

/** The GIF chooser: not there yet. */
export function GifPicker(_props: GifPickerProps): ReactNode {
  return null;
}
