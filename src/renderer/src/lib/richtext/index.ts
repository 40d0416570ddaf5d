// Conversion between message markup and the rich editor's editable document.

export { renderMarkdown, inlineToDom } from "./render";
export { isBlankMarkup, toMarkdown } from "./read";
export {
  fmtOf,
  fmtAt,
  emitInline,
  wrapMd,
  toHex,
  MARKS,
  NESTING,
  type FormatRecord,
  type FormatKey,
  type MarkKey,
  type RunRecord,
} from "./format";
export { toggleWrap, clearColor, ancestor, unwrap } from "./edit";
