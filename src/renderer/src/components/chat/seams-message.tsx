// What the message row draws of its neighbours: the emoji picker, GIF
// messages, poll cards and arrival rows.

export { EmojiPicker, type EmojiPickerProps } from "./EmojiPicker";
export { DEFAULT_RECENT } from "../../lib/chat/emoji";
export { isGifMessage } from "../../lib/chat/gifs";
export { GifEmbed } from "./GifEmbed";
export { PollCard } from "./PollCard";

export { WelcomeMessageRow, type WelcomeMessageRowProps } from "../pages/WelcomeMessageRow";
