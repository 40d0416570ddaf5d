// What the composer uses of its neighbours: the slash commands (their
// interface and the parsing and running of typed commands) and the emoji and
// GIF pickers.

export {
  parseCommand,
  validateArgs,
  commandToText,
  type CommandArgsRecord,
  type CommandDefRecord,
  type CommandOptionRecord,
  type ParsedCommandRecord,
} from "../../lib/chat/slash";
export { runCommand, pushEphemeral, dismissEphemeral } from "../../lib/chat/commands";
export { useSlashCommands, type SlashCommands, type SlashCommandsInput } from "./SlashMenu";
export { EmojiPicker, type EmojiPickerProps } from "./EmojiPicker";
export { GifPicker, type GifPickerProps } from "./GifPicker";
export type { GifRecord as PickedGif } from "../../lib/chat/gifs";
