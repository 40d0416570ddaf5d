// Message markup: the grammar's parser, its plain-text form, and the lookups
// and state its renderers use.

export { parseMarkup, splitCodeBlocks, flattenMarkup, joinLines, quoteContent } from "./parse";
export { parseInline, isSpace, MAX_DEPTH, CHANNEL_NAME_MAX } from "./inline";
export { markupText, htmlText, messageText } from "./text";
export { findMember, findChannel } from "./lookup";
export {
  useRevealed,
  createRevealedStore,
  spoilerId,
  type RevealedState,
  type RevealedStore,
} from "./revealed";
export {
  INLINE_KINDS,
  BLOCK_KINDS,
  type InlineNode,
  type BlockNode,
  type InlineKind,
  type BlockKind,
  type WrapKind,
  type Piece,
} from "./tree";
