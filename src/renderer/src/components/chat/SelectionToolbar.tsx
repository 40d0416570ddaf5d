// The floating toolbar over a selection in the rich editor: the marks, the
// colour palette, quotes and code blocks.

import { useEffect, useState, type CSSProperties } from "react";
import { createPortal } from "react-dom";
import { Palette } from "lucide-react";
import { t } from "../../lib/i18n/i18n";
import { ColorChoices } from "./ColorChoices";
import { TOOLS } from "./editor-tools";
import type { ActiveFormat, FormatKind, RichEditorHandle } from "./rich-editor-types";
import { keepSelection, ToolButton } from "./ToolButton";

export interface SelectionToolbarProps {
  editor: RichEditorHandle;
  root: HTMLElement;
}

/** The toolbar's centre keeps this far from either edge of the window. */
const EDGE_PX = 230;
/** A selection closer than this to the top of the window gets the toolbar below it. */
const TOP_ROOM_PX = 64;
/**
 * Space between the selection's box and the toolbar, whichever side it stands on.
 */
const GAP_PX = 8;

/**
 * What one measurement yields: the place and the formats at the selection. The state holds null
 * instead while no toolbar is due.
 */
interface Shown {
  style: CSSProperties;
  active: ActiveFormat;
}

/** Where the toolbar stands for a selection's bounding box, in window coordinates. */
export function toolbarPlace(box: Pick<DOMRect, "left" | "right" | "top" | "bottom">, windowWidth: number) {
  // In a window 1000 wide, a selection centred at 50 gives 230 and one centred at 900 gives 770.
  // Below a width of 460 the two limits cross and the right one wins: a width of 400 gives 170.
  const middle = Math.min(Math.max((box.left + box.right) / 2, EDGE_PX), windowWidth - EDGE_PX);
  // A box from 50 to 70 is too near the top, so the toolbar starts at 78. With its top at 200, the
  // toolbar is anchored at 192 and shifted up by its own height, so its lower edge lands there.
  return box.top < TOP_ROOM_PX
    ? { left: middle, top: box.bottom + GAP_PX, transform: "translateX(-50%)" }
    : { left: middle, top: box.top - GAP_PX, transform: "translate(-50%, -100%)" };
}

export function SelectionToolbar({ editor, root }: SelectionToolbarProps) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [palette, setPalette] = useState(false);

  useEffect(() => {
    const update = () => {
      const sel = document.getSelection();
      const range = sel && sel.rangeCount > 0 ? sel.getRangeAt(0) : null;
      // Both ends must lie in the field, as a drag can start inside and finish elsewhere. Losing
      // the selection also closes the palette, so the next one starts with the marks.
      if (
        !sel ||
        !range ||
        range.collapsed ||
        !root.contains(sel.anchorNode) ||
        !root.contains(sel.focusNode)
      ) {
        setShown(null);
        setPalette(false);
        return;
      }
      const box = range.getBoundingClientRect();
      // A range can hold content and still have no drawn area, which leaves nothing to place the
      // toolbar against.
      if (box.width === 0 && box.height === 0) {
        setShown(null);
        return;
      }
      setShown({ style: toolbarPlace(box, window.innerWidth), active: editor.active() });
    };
    // The selection may already exist when the toolbar mounts, and no event would announce it.
    update();
    document.addEventListener("selectionchange", update);
    // Edits can move the text or change its marks, so the place and the formats are read again on
    // input. The capture phase gets the event at the window before handlers deeper in the page.
    window.addEventListener("input", update, true);
    return () => {
      document.removeEventListener("selectionchange", update);
      window.removeEventListener("input", update, true);
    };
  }, [editor, root]);

  if (!shown) return null;
  const { active } = shown;
  const apply = (kind: FormatKind) => {
    editor.format(kind);
    // The lit buttons come from this state, not from the document, so the formats are read back
    // after each change. If the toolbar was hidden meanwhile, it stays hidden.
    setShown((s) => (s ? { ...s, active: editor.active() } : s));
  };
  const tool = (group: "inline" | "block") =>
    TOOLS.filter((x) => x.group === group).map((x) => (
      <ToolButton
        key={x.kind}
        icon={x.icon}
        title={t(x.title)}
        on={Boolean(active[x.kind as keyof ActiveFormat])}
        onClick={() => apply(x.kind)}
      />
    ));

  // The place is in window coordinates, so the toolbar hangs from the body rather than inside the
  // field's own containers.
  return createPortal(
    <div
      className="rich-toolbar"
      role="toolbar"
      aria-label={t("Mise en forme")}
      style={shown.style}
      onMouseDown={keepSelection}
    >
      {palette ? (
        <ColorChoices
          current={active.color}
          onPick={(c) => {
            setPalette(false);
            editor.color(c);
          }}
        />
      ) : (
        <>
          {tool("inline")}
          <ToolButton
            icon={Palette}
            title={t("Couleur du texte")}
            on={Boolean(active.color)}
            onClick={() => setPalette(true)}
          />
          <span className="rich-toolbar__sep" aria-hidden />
          {tool("block")}
        </>
      )}
    </div>,
    document.body,
  );
}
