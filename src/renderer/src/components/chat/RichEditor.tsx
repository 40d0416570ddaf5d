// The one editable field for message markup. The browser's own editable
// content holds the document; its value for the owner is markup, read back
// after every edit and rendered again only when the owner hands it something
// the editor did not write itself, so the caret stays where it is.

import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ClipboardEvent,
  type DragEvent,
  type KeyboardEvent,
} from "react";
import {
  ancestor,
  clearColor,
  fmtAt,
  isBlankMarkup,
  renderMarkdown,
  toggleWrap,
  toMarkdown,
} from "../../lib/richtext";
import { cx } from "../ui";
import { caretToEnd, select, selectionIn, textBeforeCaret } from "./editor-dom";
import { COMMANDS, isCommand, WRAPS } from "./editor-tools";
import type { ActiveFormat, FormatKind, RichEditorHandle, RichEditorProps } from "./rich-editor-types";
import { SelectionToolbar } from "./SelectionToolbar";
import "./editor.css";

export { textBeforeCaret } from "./editor-dom";

const NO_FORMAT: ActiveFormat = Object.freeze({ quote: false, pre: false });

const isTag = (tag: string) => (el: Element) => el.tagName.toUpperCase() === tag;
const isQuote = isTag("BLOCKQUOTE");
const isPre = isTag("PRE");

/** Runs one of the runtime's editing commands, marks written as elements rather than inline styles. */
function command(name: string, value?: string): void {
  document.execCommand("styleWithCSS", false, "false");
  document.execCommand(name, false, value);
}

export function RichEditor(props: RichEditorProps) {
  const { value, placeholder, className, autoFocus, ref } = props;
  const rootRef = useRef<HTMLDivElement | null>(null);
  const [rootEl, setRootEl] = useState<HTMLDivElement | null>(null);
  const [focused, setFocused] = useState(false);
  /** The markup last emitted or rendered. */
  const lastMd = useRef<string | null>(null);
  /** The last range seen inside the field, for operations started from outside it. */
  const saved = useRef<Range | null>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  const { handle, emit } = useMemo(() => {
    const root = () => rootRef.current;

    const emit = () => {
      const el = root();
      if (!el) return;
      const md = toMarkdown(el);
      lastMd.current = md;
      latest.current.onChange(md);
      latest.current.onCaret?.(textBeforeCaret(el));
    };

    /** Focus back in the field, the selection where the member left it. */
    const restore = (el: HTMLElement) => {
      // Checked before focusing: focusing a field without the selection moves the caret to its start.
      const inside = selectionIn(el) !== null;
      if (document.activeElement !== el) el.focus({ preventScroll: true });
      if (inside) return;
      const range = saved.current;
      if (range && el.contains(range.startContainer)) select(range);
      else caretToEnd(el);
    };

    const handle: RichEditorHandle = {
      focus() {
        const el = root();
        if (el) restore(el);
      },
      insertText(text) {
        const el = root();
        if (!el) return;
        restore(el);
        document.execCommand("insertText", false, text);
      },
      replaceBeforeCaret(count, text) {
        const el = root();
        const sel = el && selectionIn(el);
        if (!el || !sel || !sel.isCollapsed) return;
        const node = sel.anchorNode as Node;
        if (node.nodeType !== Node.TEXT_NODE) return;
        const range = document.createRange();
        range.setStart(node, Math.max(0, sel.anchorOffset - count));
        range.setEnd(node, sel.anchorOffset);
        select(range);
        document.execCommand("insertText", false, text);
      },
      format(kind: FormatKind) {
        const el = root();
        if (!el) return;
        restore(el);
        if (isCommand(kind)) {
          command(COMMANDS[kind]);
          return;
        }
        const wrap = WRAPS[kind];
        toggleWrap(el, wrap.match, () => wrap.make(document));
        emit();
      },
      color(c) {
        const el = root();
        if (!el) return;
        restore(el);
        if (c) {
          command("foreColor", c);
          return;
        }
        clearColor(el);
        emit();
      },
      active() {
        const el = root();
        const sel = el && selectionIn(el);
        if (!el || !sel) return NO_FORMAT;
        const node = sel.anchorNode as Node;
        return {
          ...fmtAt(el, node),
          quote: ancestor(node, el, isQuote) !== null,
          pre: ancestor(node, el, isPre) !== null,
        };
      },
      root,
    };
    return { handle, emit };
  }, []);
  useImperativeHandle(ref, () => handle, [handle]);

  // The document follows the owner's value before the screen updates.
  useLayoutEffect(() => {
    const el = rootRef.current;
    if (!el || value === lastMd.current) return;
    renderMarkdown(el, value);
    lastMd.current = value;
    saved.current = null;
    if (document.activeElement === el) caretToEnd(el);
  }, [value]);

  useEffect(() => {
    const el = rootRef.current;
    if (!autoFocus || !el) return;
    el.focus();
    caretToEnd(el);
  }, [autoFocus]);

  useEffect(() => {
    const onSelection = () => {
      const el = rootRef.current;
      const sel = el && selectionIn(el);
      if (!el || !sel) return;
      saved.current = sel.getRangeAt(0).cloneRange();
      latest.current.onCaret?.(textBeforeCaret(el));
    };
    document.addEventListener("selectionchange", onSelection);
    return () => document.removeEventListener("selectionchange", onSelection);
  }, []);

  const attachRoot = useCallback((el: HTMLDivElement | null) => {
    rootRef.current = el;
    setRootEl(el);
  }, []);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const p = latest.current;
    if (p.onKeyDownFirst?.(e)) return;
    // Keys that confirm an input method's composition are not the member's Enter or Escape.
    if (e.nativeEvent.isComposing) return;
    const mod = e.ctrlKey || e.metaKey;
    if (e.key === "Enter") {
      e.preventDefault();
      const submits = (p.submit ?? "enter") === "enter" ? !e.shiftKey && !mod : mod;
      if (submits) p.onSubmit?.();
      else document.execCommand("insertLineBreak");
      return;
    }
    if (e.key === "Escape" && p.onEscape) {
      e.preventDefault();
      p.onEscape();
      return;
    }
    if (mod && e.shiftKey && !e.altKey) {
      const kind = SHIFT_SHORTCUTS[e.key.toLowerCase()];
      if (kind) {
        e.preventDefault();
        handle.format(kind);
      }
    }
  };

  const onPaste = (e: ClipboardEvent<HTMLDivElement>) => {
    e.preventDefault();
    const files = Array.from(e.clipboardData.files);
    if (files.length > 0) {
      latest.current.onFiles?.(files);
      return;
    }
    const text = e.clipboardData.getData("text/plain");
    if (text) document.execCommand("insertText", false, text);
  };

  const onDrop = (e: DragEvent<HTMLDivElement>) => {
    const data = e.dataTransfer;
    // Files go on to the surrounding drop zone; the field takes none of them.
    if (data.files.length > 0 || data.types.includes("Files")) {
      e.preventDefault();
      return;
    }
    if (!data.types.includes("text/plain") || !data.types.includes("text/html")) return;
    e.preventDefault();
    const el = e.currentTarget;
    const text = data.getData("text/plain");
    if (document.activeElement !== el) el.focus({ preventScroll: true });
    const at = document.caretRangeFromPoint?.(e.clientX, e.clientY);
    if (at && el.contains(at.startContainer)) select(at);
    if (text) document.execCommand("insertText", false, text);
  };

  return (
    <div className={cx("rich-editor", className)}>
      <div
        ref={attachRoot}
        className="rich-editor__field"
        contentEditable
        suppressContentEditableWarning
        role="textbox"
        aria-multiline="true"
        // Named by its placeholder, as a native text field would be.
        aria-label={placeholder || undefined}
        aria-placeholder={placeholder || undefined}
        spellCheck
        onInput={emit}
        onKeyDown={onKeyDown}
        onPaste={onPaste}
        onDrop={onDrop}
        onFocus={() => setFocused(true)}
        onBlur={() => {
          // The caret's last move may not have reached the selection listener yet when the focus leaves.
          const el = rootRef.current;
          const sel = el && selectionIn(el);
          if (sel) saved.current = sel.getRangeAt(0).cloneRange();
          setFocused(false);
        }}
      />
      {/* A value of white space alone draws as an empty field, and the owner sends nothing from it. */}
      {isBlankMarkup(value) && placeholder && (
        <div className="rich-editor__placeholder" aria-hidden>
          {placeholder}
        </div>
      )}
      {focused && rootEl && <SelectionToolbar editor={handle} root={rootEl} />}
    </div>
  );
}

/** Ctrl (or Cmd) + Shift shortcuts, by letter in lower case. */
const SHIFT_SHORTCUTS: Readonly<Record<string, FormatKind>> = { x: "s", s: "sp", c: "code" };
