// The editor of formatted announcements: an editable area driven by the
// browser's editing commands (through the one adapter of html-editor.ts), a
// toolbar, and a view of the HTML source. Every change is reported cleaned,
// with the own server's pictures as server paths.

import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import {
  AlignCenter,
  AlignJustify,
  AlignLeft,
  AlignRight,
  Baseline,
  Bold,
  Code,
  Highlighter,
  ImagePlus,
  Italic,
  Link,
  List,
  ListOrdered,
  Loader2,
  Minus,
  Quote,
  Redo2,
  RemoveFormatting,
  Smile,
  Strikethrough,
  Table,
  Underline,
  Undo2,
  Unlink,
} from "lucide-react";
import { t } from "../../lib/i18n/i18n";
import { getBaseUrl } from "../../lib/link/api";
import { attempt } from "../../lib/link/attempt";
import { uploadFiles } from "../../lib/chat/upload";
import { cleanHtml } from "../../lib/page/sanitize";
import {
  BLOCKS,
  COLORS,
  FONTS,
  SIZES,
  documentEngine,
  exec,
  imageError,
  imagesHtml,
  isBlankArea,
  linkError,
  linkHtml,
  output,
  sourceOutput,
  tableHtml,
} from "../../lib/pages/html-editor";
import { useApp } from "../../store/app";
import { EmojiPicker } from "../chat/seams-message";
import { cx } from "../ui/cx";
import { promptDialog } from "../ui/dialogs";
import { Popover } from "../ui/surfaces";
import { toast } from "../ui/toasts";
import "./html-editor.css";

/**
 * onChange receives the result of output or sourceOutput, not the raw text. onUploaded gets the
 * ids of freshly uploaded images just before they are inserted, so the owner knows them by the
 * time onChange reports the new content. onSubmit runs on Ctrl+Enter or Cmd+Enter, in both views.
 */
export interface HtmlEditorProps {
  initial: string;
  onChange(html: string): void;
  onUploaded(ids: string[]): void;
  onSubmit?(): void;
  placeholder?: string;
}

/**
 * These are the browser's own command names, passed unchanged to exec by applyColor.
 */
type ColorCmd = "foreColor" | "hiliteColor";
/**
 * Cancelling mousedown stops a button from taking the focus, so the text selection stays visible
 * in the area while the click still goes through.
 */
const keepFocus = (e: { preventDefault(): void }) => e.preventDefault();

/**
 * A toolbar button that leaves the focus in the text. It keeps no state: active comes from the
 * parent, which asks the document again at each drawing.
 */
function Tool({
  label,
  onClick,
  active = false,
  disabled,
  children,
}: {
  label: string;
  onClick(e: React.MouseEvent<HTMLButtonElement>): void;
  active?: boolean;
  disabled: boolean;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={cx("hx-tool", active && "is-on")}
      title={label}
      aria-label={label}
      aria-pressed={active}
      disabled={disabled}
      onMouseDown={keepFocus}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/**
 * The text lives in the DOM of the editable area, not in React state. A toolbar action goes
 * through run, which puts the selection back, executes the command and reports the result; typing
 * reaches report through onInput. The source view replaces the area with a textarea, so
 * area.current is null while it is open and the functions that use it have to allow for that.
 */
export function HtmlEditor({ initial, onChange, onUploaded, onSubmit, placeholder }: HtmlEditorProps) {
  const area = useRef<HTMLDivElement>(null);
  // The last selection seen inside the area. Menus, dialogs and the colour field take the focus
  // away, and restore uses this to bring the selection back before a command.
  const saved = useRef<Range | null>(null);
  const chooser = useRef<HTMLInputElement>(null);
  const props = useRef({ onChange, onUploaded, onSubmit });
  // Refreshed at every drawing, so an upload, a dialog or an animation frame that finishes later
  // calls the current callbacks and not those of the drawing it started in.
  props.current = { onChange, onUploaded, onSubmit };
  // Null means the editable area is shown. Any string, even an empty one, means the source view is
  // open with that text.
  const [source, setSource] = useState<string | null>(null);
  const [color, setColor] = useState<{ anchor: HTMLElement; cmd: ColorCmd } | null>(null);
  const [emoji, setEmoji] = useState<HTMLElement | null>(null);
  const [uploading, setUploading] = useState(false);
  const [empty, setEmpty] = useState(() => !initial.trim());
  // The number itself is unused: raising it forces a drawing, in which the toolbar asks again
  // which formats apply at the caret.
  const [, redraw] = useState(0);
  const maxUploadMb = useApp((s) => s.maxUploadMb);
  // Holds the cleaned source between the closing of the source view and the moment the area exists
  // again to receive it.
  const pendingSource = useRef<string | null>(null);

  // `initial` is read once, when the editor opens.
  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    // React is given no children for this element, so later drawings leave its content alone. As a
    // layout effect this runs before the first paint, and the text doesn't appear late.
    el.innerHTML = cleanHtml(initial, getBaseUrl());
    el.focus();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const onSelection = () => {
      const sel = document.getSelection();
      const el = area.current;
      // Selections elsewhere on the page are ignored, so moving into a dialog or a field doesn't
      // overwrite the one saved from the area.
      if (!sel || sel.rangeCount === 0 || !el || !sel.anchorNode || !el.contains(sel.anchorNode)) return;
      // A clone, because the range returned by the browser may follow the selection as it moves
      // on.
      saved.current = sel.getRangeAt(0).cloneRange();
      redraw((n) => n + 1);
    };
    document.addEventListener("selectionchange", onSelection);
    return () => document.removeEventListener("selectionchange", onSelection);
  }, []);

  // Reads the area as it stands, so call it after the DOM has changed. It also decides whether the
  // placeholder shows. Does nothing in the source view, where the textarea reports by itself.
  const report = () => {
    const el = area.current;
    if (!el) return;
    setEmpty(isBlankArea(el));
    props.current.onChange(output(el));
  };

  const restore = () => {
    const el = area.current;
    if (!el) return;
    // Focus comes before the range, since focusing may place the caret itself and would undo a
    // selection set earlier.
    el.focus();
    const range = saved.current;
    const sel = document.getSelection();
    // After a trip through the source view the area is filled anew and the saved range points to
    // nodes that are no longer in it. Such a range is skipped, and the caret stays where focusing
    // left it.
    if (range && sel && el.contains(range.startContainer)) {
      sel.removeAllRanges();
      sel.addRange(range);
    }
  };

  // The order matters: the command acts on the document's current selection, so that must be back
  // in the area first, and the report must read the result.
  const run = (cmd: string, value?: string) => {
    restore();
    exec(cmd, value);
    report();
  };
  // Pasted text, tables, links and images all enter here, so they are cleaned before they reach
  // the page and not just when reported.
  const insertHtml = (html: string) => run("insertHTML", cleanHtml(html, getBaseUrl()));

  // Shared by the chooser, the paste and the drop. Files that aren't images are left out without a
  // message as long as one image remains: plan.png with notes.txt uploads plan.png alone.
  const addImages = async (files: readonly File[]) => {
    const images = files.filter((f) => f.type.startsWith("image/"));
    if (images.length === 0) {
      toast(t("Seules les images peuvent être ajoutées dans une annonce."));
      return;
    }
    // One image over the limit stops the whole batch before anything is sent. The limit itself is
    // allowed: with 8 MB, 8388608 bytes pass and one more byte is refused.
    if (images.some((f) => f.size > maxUploadMb * 1024 * 1024)) {
      toast(t("Image trop lourde (max {maxMb} Mo).", { maxMb: maxUploadMb }));
      return;
    }
    setUploading(true);
    const records = await attempt(() => uploadFiles(images));
    setUploading(false);
    // Undefined means the upload failed. The area is checked again because the editor may have
    // been closed, or switched to the source view, during the wait.
    if (records === undefined || !area.current) return;
    props.current.onUploaded(records.map((r) => r.id));
    // The records hold server paths, so the address is put in front for the pictures to load here;
    // output turns them back into paths when reporting.
    insertHtml(imagesHtml(records.map((r) => ({ src: getBaseUrl() + r.url, alt: r.filename }))));
  };

  const link = async () => {
    // Read before the dialog opens, while the saved range still matches what the user selected.
    const selected = saved.current?.toString() ?? "";
    const answer = await promptDialog({
      title: t("Ajouter un lien"),
      label: t("Adresse (https://…)"),
      defaultValue: "https://",
      confirmLabel: t("Ajouter"),
      validate: linkError,
    });
    if (answer === null) return;
    // With text selected, the command turns that text into the link. With a bare caret there is
    // nothing to wrap, so a complete link is inserted instead.
    if (selected) run("createLink", answer);
    else insertHtml(linkHtml(answer));
  };

  const imageByUrl = async () => {
    const answer = await promptDialog({
      title: t("Image depuis internet"),
      label: t("Adresse de l’image (https://…)"),
      defaultValue: "https://",
      confirmLabel: t("Ajouter"),
      validate: imageError,
    });
    // Removes a line break at the very end of the generated HTML, so that a single picture doesn't
    // push the following text down. A null answer means the dialog was cancelled.
    if (answer !== null) insertHtml(imagesHtml([{ src: answer, alt: "" }]).replace(/<br>$/, ""));
  };

  const toggleSource = () => {
    if (source === null) {
      // Both popovers act on the area, which is about to disappear, so they are closed first.
      setColor(null);
      setEmoji(null);
      setSource(area.current ? output(area.current) : "");
      return;
    }
    // The area doesn't exist yet at this point: setSource(null) makes it come back, and the effect
    // below then fills it from the ref.
    pendingSource.current = cleanHtml(source, getBaseUrl());
    setSource(null);
  };

  // Back from the source view: the area is drawn again, then takes the cleaned text.
  useEffect(() => {
    // Leaves early in the source view and at the first opening, when nothing is waiting to be put
    // in the area.
    if (source !== null || pendingSource.current === null) return;
    const html = pendingSource.current;
    // Emptied at once so the same text can't be applied a second time over later edits.
    pendingSource.current = null;
    const frame = requestAnimationFrame(() => {
      const el = area.current;
      if (!el) return;
      el.innerHTML = html;
      el.focus();
      // Cleaning may have changed what was typed in the source, so the owner is told what the area
      // now really holds, and the placeholder is updated too.
      report();
    });
    // Closing the editor or reopening the source before the frame runs cancels the fill.
    return () => cancelAnimationFrame(frame);
  }, [source]);

  const off = source !== null;
  // The document is not asked in the source view, as its answer would not be about the
  // announcement.
  const block = off ? "p" : documentEngine.block();
  // A select needs one of its own options, so a block missing from BLOCKS is shown as a paragraph.
  // The quote button still compares the unchanged value.
  const shownBlock = BLOCKS.some((b) => b.value === block) ? block : "p";
  const on = (cmd: string) => !off && documentEngine.state(cmd);
  // Returns the click handler for one of the two colour buttons. Clicking the same button again
  // closes the popover, while the other button moves it to its own anchor and command.
  const openColor = (cmd: ColorCmd) => (e: React.MouseEvent<HTMLButtonElement>) =>
    setColor(color?.cmd === cmd ? null : { anchor: e.currentTarget, cmd });
  // Swatches close the popover. The free colour field passes false, because it reports values
  // while the user is still moving through the colours.
  const applyColor = (value: string, close: boolean) => {
    if (!color) return;
    run(color.cmd, value);
    if (close) setColor(null);
  };

  return (
    <div className="hx">
      <div className="hx-bar" role="toolbar" aria-label={t("Mise en forme")}>
        <select
          className="hx-select"
          title={t("Style du paragraphe")}
          aria-label={t("Style du paragraphe")}
          disabled={off}
          value={shownBlock}
          onChange={(e) => run("formatBlock", `<${e.target.value}>`)}
        >
          {BLOCKS.map((b) => (
            <option key={b.value} value={b.value}>
              {t(b.label)}
            </option>
          ))}
        </select>
        <select
          className="hx-select"
          title={t("Taille du texte")}
          aria-label={t("Taille du texte")}
          disabled={off}
          value=""
          onChange={(e) => {
            // The menu's value is pinned to the empty caption, so it returns there after a choice
            // and the same size can be picked again. Picking the caption itself runs nothing.
            if (e.target.value) run("fontSize", e.target.value);
          }}
        >
          <option value="">{t("Taille")}</option>
          {SIZES.map((s) => (
            <option key={s.value} value={s.value}>
              {t(s.label)}
            </option>
          ))}
        </select>
        <select
          className="hx-select"
          title={t("Police")}
          aria-label={t("Police")}
          disabled={off}
          value="-"
          onChange={(e) => run("fontName", e.target.value || "inherit")}
        >
          <option value="-" disabled>
            {t("Police")}
          </option>
          {FONTS.map((f) => (
            <option key={f.label} value={f.value}>
              {t(f.label)}
            </option>
          ))}
        </select>
        <span className="hx-sep" />
        <Tool label={t("Gras (Ctrl+B)")} active={on("bold")} disabled={off} onClick={() => run("bold")}>
          <Bold size={15} />
        </Tool>
        <Tool
          label={t("Italique (Ctrl+I)")}
          active={on("italic")}
          disabled={off}
          onClick={() => run("italic")}
        >
          <Italic size={15} />
        </Tool>
        <Tool
          label={t("Souligné (Ctrl+U)")}
          active={on("underline")}
          disabled={off}
          onClick={() => run("underline")}
        >
          <Underline size={15} />
        </Tool>
        <Tool
          label={t("Barré")}
          active={on("strikeThrough")}
          disabled={off}
          onClick={() => run("strikeThrough")}
        >
          <Strikethrough size={15} />
        </Tool>
        <Tool
          label={t("Couleur du texte")}
          active={color?.cmd === "foreColor"}
          disabled={off}
          onClick={openColor("foreColor")}
        >
          <Baseline size={15} />
        </Tool>
        <Tool
          label={t("Surligner")}
          active={color?.cmd === "hiliteColor"}
          disabled={off}
          onClick={openColor("hiliteColor")}
        >
          <Highlighter size={15} />
        </Tool>
        <span className="hx-sep" />
        <Tool
          label={t("Aligner à gauche")}
          active={on("justifyLeft")}
          disabled={off}
          onClick={() => run("justifyLeft")}
        >
          <AlignLeft size={15} />
        </Tool>
        <Tool
          label={t("Centrer")}
          active={on("justifyCenter")}
          disabled={off}
          onClick={() => run("justifyCenter")}
        >
          <AlignCenter size={15} />
        </Tool>
        <Tool
          label={t("Aligner à droite")}
          active={on("justifyRight")}
          disabled={off}
          onClick={() => run("justifyRight")}
        >
          <AlignRight size={15} />
        </Tool>
        <Tool
          label={t("Justifier")}
          active={on("justifyFull")}
          disabled={off}
          onClick={() => run("justifyFull")}
        >
          <AlignJustify size={15} />
        </Tool>
        <span className="hx-sep" />
        <Tool
          label={t("Liste à puces")}
          active={on("insertUnorderedList")}
          disabled={off}
          onClick={() => run("insertUnorderedList")}
        >
          <List size={15} />
        </Tool>
        <Tool
          label={t("Liste numérotée")}
          active={on("insertOrderedList")}
          disabled={off}
          onClick={() => run("insertOrderedList")}
        >
          <ListOrdered size={15} />
        </Tool>
        <Tool
          label={t("Citation")}
          active={block === "blockquote"}
          disabled={off}
          onClick={() => run("formatBlock", block === "blockquote" ? "<p>" : "<blockquote>")}
        >
          <Quote size={15} />
        </Tool>
        <Tool label={t("Ligne de séparation")} disabled={off} onClick={() => run("insertHorizontalRule")}>
          <Minus size={15} />
        </Tool>
        <Tool label={t("Tableau")} disabled={off} onClick={() => insertHtml(tableHtml())}>
          <Table size={15} />
        </Tool>
        <span className="hx-sep" />
        <Tool label={t("Lien")} disabled={off} onClick={() => void link()}>
          <Link size={15} />
        </Tool>
        <Tool label={t("Retirer le lien")} disabled={off} onClick={() => run("unlink")}>
          <Unlink size={15} />
        </Tool>
        <Tool label={t("Image depuis ton PC")} disabled={off} onClick={() => chooser.current?.click()}>
          {uploading ? <Loader2 size={15} className="pg__spin" /> : <ImagePlus size={15} />}
        </Tool>
        <Tool label={t("Image depuis une adresse internet")} disabled={off} onClick={() => void imageByUrl()}>
          <span className="hx-url">{t("URL")}</span>
        </Tool>
        <Tool label={t("Emoji")} disabled={off} onClick={(e) => setEmoji(emoji ? null : e.currentTarget)}>
          <Smile size={15} />
        </Tool>
        <span className="hx-sep" />
        <Tool label={t("Effacer la mise en forme")} disabled={off} onClick={() => run("removeFormat")}>
          <RemoveFormatting size={15} />
        </Tool>
        <Tool label={t("Annuler (Ctrl+Z)")} disabled={off} onClick={() => run("undo")}>
          <Undo2 size={15} />
        </Tool>
        <Tool label={t("Rétablir (Ctrl+Y)")} disabled={off} onClick={() => run("redo")}>
          <Redo2 size={15} />
        </Tool>
        <button
          type="button"
          className={cx("hx-tool hx-source", off && "is-on")}
          title={t("Écrire directement le code HTML")}
          aria-pressed={off}
          onMouseDown={keepFocus}
          onClick={toggleSource}
        >
          <Code size={15} aria-hidden /> HTML
        </button>
        <input
          ref={chooser}
          type="file"
          accept="image/*"
          multiple
          hidden
          aria-label={t("Image depuis ton PC")}
          onChange={(e) => {
            const files = Array.from(e.currentTarget.files ?? []);
            // Reset after the copy above, as this also empties the FileList; the same picture can
            // then be chosen again.
            e.currentTarget.value = "";
            void addImages(files);
          }}
        />
      </div>

      {source !== null ? (
        <textarea
          className="hx-sourcebox"
          autoFocus
          spellCheck={false}
          aria-label={t("Code HTML")}
          value={source}
          placeholder="<h2>Mon annonce</h2><p>…</p>"
          onChange={(e) => {
            // The state keeps the text exactly as typed, so the cursor isn't disturbed by
            // cleaning, while the owner receives the converted version at each change.
            setSource(e.target.value);
            props.current.onChange(sourceOutput(e.target.value));
          }}
          onKeyDown={(e) => {
            // Enter alone stays a line break. metaKey covers the Cmd key on a Mac.
            if (e.key === "Enter" && (e.ctrlKey || e.metaKey)) {
              e.preventDefault();
              props.current.onSubmit?.();
            }
          }}
        />
      ) : (
        <div className="hx-wrap">
          {empty && placeholder && <div className="hx-placeholder">{placeholder}</div>}
          <div
            ref={area}
            className="hx-area html-doc"
            contentEditable
            suppressContentEditableWarning
            role="textbox"
            aria-multiline="true"
            aria-label={placeholder || t("Annonce")}
            onInput={report}
            onKeyDown={(e) => {
              if (e.key === "Enter" && (e.ctrlKey || e.metaKey)) {
                // Without this the browser would also insert a line break into the area, and so
                // into the announcement being submitted.
                e.preventDefault();
                props.current.onSubmit?.();
              }
            }}
            onPaste={(e) => {
              // Files win over HTML: a copied picture can come with both, and inserting the HTML
              // as well would show it twice.
              const files = Array.from(e.clipboardData.files);
              if (files.length > 0) {
                e.preventDefault();
                void addImages(files);
                return;
              }
              // Clipboard content without HTML is left to the browser, which inserts the plain
              // text itself and triggers onInput.
              const html = e.clipboardData.getData("text/html");
              if (html) {
                // Stops the browser from inserting the raw HTML; insertHtml puts in the cleaned
                // version instead.
                e.preventDefault();
                insertHtml(html);
              }
            }}
            onDragOver={(e) => {
              // Accepts dragged files as a drop. Text dragged within the area keeps the browser's
              // own handling.
              if (Array.from(e.dataTransfer.types).includes("Files")) e.preventDefault();
            }}
            onDrop={(e) => {
              const files = Array.from(e.dataTransfer.files);
              // No files means text is being moved, which the browser does by itself.
              if (files.length === 0) return;
              e.preventDefault();
              void addImages(files);
            }}
          />
        </div>
      )}

      <Popover
        anchor={color?.anchor ?? null}
        onClose={() => setColor(null)}
        align="start"
        className="hx-colors"
      >
        <div className="hx-colors__caption">
          {color?.cmd === "hiliteColor" ? t("Surlignage") : t("Couleur du texte")}
        </div>
        <div className="hx-colors__grid">
          {COLORS.map((c) => (
            <button
              key={c}
              type="button"
              className="hx-swatch"
              style={{ background: c }}
              title={c}
              aria-label={c}
              onMouseDown={keepFocus}
              onClick={() => applyColor(c, true)}
            />
          ))}
        </div>
        <div className="hx-colors__foot">
          <label className="hx-colors__other">
            <input type="color" onChange={(e) => applyColor(e.target.value, false)} />
            {t("Autre couleur")}
          </label>
          {color?.cmd === "hiliteColor" && (
            <button
              type="button"
              className="ui-btn ui-btn--ghost"
              onMouseDown={keepFocus}
              onClick={() => applyColor("transparent", true)}
            >
              {t("Aucun")}
            </button>
          )}
        </div>
      </Popover>
      {emoji && (
        <EmojiPicker
          anchor={emoji}
          side="bottom"
          onClose={() => setEmoji(null)}
          onPick={(e) => {
            // The picker is closed first; run then restores the saved caret, so the emoji lands
            // where the user was writing.
            setEmoji(null);
            run("insertText", e);
          }}
        />
      )}
    </div>
  );
}
