// The GIF chooser: trending GIFs at first, a search as the member types, more
// pages as the list nears its end, in two balanced columns.

import { useEffect, useRef, useState } from "react";
import { Loader2 } from "lucide-react";
import { idApi } from "../../lib/account/account";
import { currentLang, t } from "../../lib/i18n/i18n";
import {
  GIF_NEAR_END_PX,
  createGifLoader,
  gifColumns,
  gifSearchPath,
  type GifRecord,
  type GifState,
} from "../../lib/chat/gifs";
import { Popover } from "../ui/surfaces";
import "./chat-extras.css";

export interface GifPickerProps {
  anchor: HTMLElement;
  /**
   * Called with the whole record; closing the panel is left to the owner.
   */
  onPick(gif: GifRecord): void;
  onClose(): void;
}

export function GifPicker({ anchor, onPick, onClose }: GifPickerProps) {
  // One loader for the life of the panel, holding the text, the pages and the timers; the
  // component only mirrors its state. `setState` is declared further down, which works because the
  // arrow runs later: the loader must not report a change while it is being created.
  const [loader] = useState(() =>
    createGifLoader({
      // The language is read at each request, so a search follows the current one.
      search: (q, page) => idApi("GET", gifSearchPath(q, page, currentLang())),
      onChange: (s) => setState(s),
      setTimer: (fn, ms) => setTimeout(fn, ms),
      clearTimer: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
    }),
  );
  const [state, setState] = useState<GifState>(loader.state);
  const search = useRef<HTMLInputElement>(null);

  useEffect(() => {
    search.current?.focus();
    // The loader starts at mounting and is closed with the panel, so the two calls stay paired.
    loader.open();
    return () => loader.close();
  }, [loader]);

  const [left, right] = gifColumns(state.gifs);
  // The ratio from the record reserves the tile's height before its preview arrives, so images
  // loading late do not push the columns about.
  const tile = (g: GifRecord) => (
    <button
      key={g.id}
      type="button"
      className="gif-tile"
      title={g.title}
      style={{ aspectRatio: `${g.width} / ${g.height}` }}
      onClick={() => onPick(g)}
    >
      <img src={g.preview} alt={g.title} loading="lazy" decoding="async" />
    </button>
  );

  // The status line has an order: loading hides an error, and an error hides the "nothing found"
  // text, which therefore appears only after a finished, successful search.
  return (
    <Popover anchor={anchor} onClose={onClose} side="top" className="gif-picker">
      <div className="gif-picker__inner" role="group" aria-label={t("Choisir un GIF")}>
        <input
          ref={search}
          className="ui-input"
          value={state.text}
          placeholder={t("Chercher un GIF (bravo, chat, fête…)")}
          aria-label={t("Chercher un GIF")}
          onChange={(e) => loader.type(e.currentTarget.value)}
        />
        <div
          className="gif-list"
          onScroll={(e) => {
            const el = e.currentTarget;
            // The pixels left below the view: a list 2000 high, scrolled to 1300 in a box of 400,
            // has 300 left. This runs at every scroll event, so the loader may be told several
            // times about the same end.
            if (el.scrollHeight - el.scrollTop - el.clientHeight < GIF_NEAR_END_PX) loader.nearEnd();
          }}
        >
          {state.text.trim() === "" && state.gifs.length > 0 && (
            <h3 className="gif-list__head">{t("Tendances")}</h3>
          )}
          <div className="gif-cols">
            <div className="gif-col">{left.map(tile)}</div>
            <div className="gif-col">{right.map(tile)}</div>
          </div>
          {state.loading ? (
            <div className="gif-list__status">
              <Loader2 className="gif-spin" size={20} aria-label={t("Chargement…")} />
            </div>
          ) : state.error ? (
            <div className="gif-list__status gif-list__status--error" role="alert">
              {state.error}
            </div>
          ) : state.gifs.length === 0 ? (
            <div className="gif-list__status">{t("Aucun GIF ne correspond.")}</div>
          ) : null}
        </div>
        <div className="gif-foot">{t("GIF fournis par KLIPY")}</div>
      </div>
    </Popover>
  );
}
