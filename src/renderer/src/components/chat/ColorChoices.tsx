// The text palette: the colours as swatches, then "no colour".

import { Ban } from "lucide-react";
import { t } from "../../lib/i18n/i18n";
import { cx } from "../ui";
import { TEXT_COLORS } from "./editor-tools";
import { keepSelection } from "./ToolButton";

export interface ColorChoicesProps {
  /**
   * Compared with each swatch by strict equality, so the text must match the palette entry
   * exactly. Null or undefined marks no swatch as current.
   */
  current?: string | null;
  /**
   * Receives the palette entry as written, or null from the last button, which stands for no
   * colour.
   */
  onPick(c: string | null): void;
}

/**
 * Each button handles mouse down through keepSelection, ahead of the click that picks.
 */
export function ColorChoices({ current, onPick }: ColorChoicesProps) {
  return (
    <div className="rich-colors">
      <div className="rich-colors__grid">
        {TEXT_COLORS.map((c) => {
          // A swatch has no text of its own, so this label is both its tooltip and its accessible
          // name.
          const label = t("Couleur {c}", { c });
          return (
            <button
              key={c}
              type="button"
              className={cx("rich-colors__swatch", c === current && "is-current")}
              style={{ background: c }}
              title={label}
              aria-label={label}
              aria-pressed={c === current}
              onMouseDown={keepSelection}
              onClick={() => onPick(c)}
            />
          );
        })}
      </div>
      <button
        type="button"
        className="rich-tool rich-colors__none"
        title={t("Sans couleur")}
        aria-label={t("Sans couleur")}
        onMouseDown={keepSelection}
        onClick={() => onPick(null)}
      >
        <Ban size={15} aria-hidden />
      </button>
    </div>
  );
}
