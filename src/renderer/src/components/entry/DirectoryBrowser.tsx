// The public server directory, "Trouve ta communauté": the directory service's
// listing and the favourites kept on this computer, every server as a card
// that opens its sheet. Hosted by the server picker before any server is
// entered and by the main window in place of its columns.

import { useEffect, useRef, useState } from "react";
import { ArrowLeft, RefreshCw, Search, X } from "lucide-react";
import { DEFAULT_FILTERS, sameServer } from "@shared/entry";
import type {
  DirectoryEntryRecord,
  DirectoryFiltersRecord,
  DirectoryPageRecord,
  DirectorySort,
  FavoriteServerRecord,
  ServerPreviewRecord,
} from "@shared/entry-records";
import { useFavorites } from "../../lib/directory/favorites";
import { t, tk } from "../../lib/i18n/i18n";
import { LAYER, Select, cx, useEscape, type Option } from "../ui";
import { Discover } from "./DirectoryDiscover";
import { Favorites } from "./DirectoryFavorites";
import { PreviewPane } from "./ServerPreview";
import "./Directory.css";

/** How long the refresh icon turns after a click. */
export const REFRESH_SPIN_MS = 900;

/**
 * Only the chosen tab's list is mounted, so whatever must outlast a change of tab is held in
 * CommunityBrowser.
 */
export type BrowserTab = "discover" | "favorites";

export interface CommunityBrowserProps {
  /**
   * Called by the back button at once, even with a sheet open, and by Escape only when no sheet is
   * open.
   */
  onClose(): void;
  /**
   * Receives the address and name from a card or the sheet. The browser keeps no state about a
   * join in progress, so holding back a second one is up to the host.
   */
  onJoin(url: string, name: string): void;
  /** The server the person is connected to, if any. */
  currentUrl?: string;
  /**
   * Drawn as given, so the host passes it already translated.
   */
  backLabel: string;
  /** The public reads, replaced in tests. */
  reads?: {
    query?: (f: DirectoryFiltersRecord) => Promise<DirectoryPageRecord>;
    preview?: (base: string) => Promise<ServerPreviewRecord>;
    /**
     * Resolves with no value: what it learns about the favourite has to reach the cards through
     * the favourites store.
     */
    refresh?: (f: FavoriteServerRecord) => Promise<void>;
  };
}

/**
 * The order here is the order of the sort list. The list's options come from this table alone,
 * which is what makes the cast to DirectorySort in its onChange hold.
 */
const SORTS: readonly { value: DirectorySort; label: string }[] = [
  { value: "online", label: tk("Plus de connectés") },
  { value: "members", label: tk("Plus de membres") },
  { value: "new", label: tk("Les plus récents") },
  { value: "name", label: tk("Nom (A → Z)") },
];

/**
 * Holds the state the two tabs and the sheet share, and passes it down. Typing or picking a filter
 * goes through setF to a new record that Discover receives; a card calls onPreview, which opens
 * the sheet beside the list; the refresh button raises tick, which both lists and the sheet
 * receive.
 */
export function CommunityBrowser({
  onClose,
  onJoin,
  currentUrl = "",
  backLabel,
  reads,
}: CommunityBrowserProps) {
  const [tab, setTab] = useState<BrowserTab>("discover");
  // The whole entry is kept, not just its address, so the sheet has the card's values to show
  // before its own read answers and if that read fails. It does not depend on the tab: changing
  // tabs leaves the sheet open.
  const [preview, setPreview] = useState<DirectoryEntryRecord | null>(null);
  // Kept here because Discover is unmounted while the favourites show; the search, category and
  // sort are still set on coming back.
  const [f, setFilters] = useState<DirectoryFiltersRecord>(DEFAULT_FILTERS);
  // Only a change of this counter matters, not its value: going from 0 to 1 tells its receivers to
  // read again.
  const [tick, setTick] = useState(0);
  const [spinning, setSpinning] = useState(false);
  // Selecting the length instead of the list redraws the browser only when the count changes, not
  // when a favourite's details do.
  const favoriteCount = useFavorites((s) => s.list.length);

  // Every setting makes a new record, even to the value it has: the query runs again.
  const setF = (patch: Partial<DirectoryFiltersRecord>) => setFilters((old) => ({ ...old, ...patch }));

  // A ref, since changing the timer draws nothing, and both refresh and the cleanup below need the
  // latest one.
  const spinTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Runs when the browser goes away, so the timer does not set state on a component that has
      // left the page.
      if (spinTimer.current) clearTimeout(spinTimer.current);
    },
    [],
  );
  const refresh = () => {
    setTick((n) => n + 1);
    setSpinning(true);
    // Each click gives a full turn. With clicks at 0 and 600 ms the icon stops at 1500 ms; without
    // this line the first timer would stop it at 900 ms. The time is fixed and does not follow the
    // replies.
    if (spinTimer.current) clearTimeout(spinTimer.current);
    spinTimer.current = setTimeout(() => setSpinning(false), REFRESH_SPIN_MS);
  };

  // Below the lists, modals and dialogs on the Escape stack: those keep the key while open.
  useEscape(LAYER.drawer, () => {
    // One press takes one step: an open sheet closes and the browser stays, and the next press
    // leaves it.
    if (preview) setPreview(null);
    else onClose();
  });

  // The labels are translated at render, not when the module loads, so they follow the language in
  // use when the list is drawn.
  const sortOptions: Option[] = SORTS.map((s) => ({ value: s.value, label: t(s.label) }));
  const selectedUrl = preview?.url ?? null;
  // Both tabs take the same props, so a card opens the sheet and joins in the same way from
  // either. setPreview is passed directly as onPreview.
  const tabProps = { onPreview: setPreview, onJoin, currentUrl, selectedUrl, tick };

  // The sheet is a sibling of the lists and has no key: choosing another card while it is open
  // hands the new entry to the same PreviewPane instead of mounting a fresh one. A join from the
  // sheet reports the card's name, even when the sheet has loaded a different one.
  return (
    <section className="dir" role="region" aria-label={t("Communauté")}>
      <header className="dir-head">
        <div className="dir-head__bar">
          <button type="button" className="dir-back" title={t("Retour (Échap)")} onClick={onClose}>
            <ArrowLeft size={16} aria-hidden="true" />
            {backLabel}
          </button>
          <div className="dir-tabs" role="tablist">
            <button
              type="button"
              role="tab"
              aria-selected={tab === "discover"}
              className={cx("dir-tabs__tab", tab === "discover" && "is-on")}
              onClick={() => setTab("discover")}
            >
              {t("Découvrir")}
            </button>
            <button
              type="button"
              role="tab"
              aria-selected={tab === "favorites"}
              className={cx("dir-tabs__tab", tab === "favorites" && "is-on")}
              onClick={() => setTab("favorites")}
            >
              {t("Favoris")}
              {favoriteCount > 0 && <span className="dir-tabs__count">{favoriteCount}</span>}
            </button>
          </div>
          <button
            type="button"
            className="ui-icon-btn dir-refresh"
            aria-label={t("Actualiser")}
            title={t("Actualiser tous les serveurs")}
            onClick={refresh}
          >
            <RefreshCw size={17} className={cx(spinning && "dir-spin")} />
          </button>
        </div>
        <div className="dir-head__title">
          <h1 className="dir-title">{t("Trouve ta communauté")}</h1>
          <p className="dir-subtitle">
            {t("Des serveurs publics, ouverts à tous. Rejoins-en un en un clic avec ton compte Brimlo.")}
          </p>
        </div>
        {tab === "discover" && (
          <div className="dir-head__search">
            <div className="dir-search">
              <Search size={16} className="dir-search__icon" aria-hidden="true" />
              <input
                className="dir-search__input"
                type="text"
                autoFocus
                spellCheck={false}
                value={f.q}
                placeholder={t("Rechercher un serveur (nom, description, mot-clé)…")}
                aria-label={t("Rechercher un serveur (nom, description, mot-clé)…")}
                onChange={(e) => setF({ q: e.currentTarget.value })}
              />
              {f.q !== "" && (
                <button
                  type="button"
                  className="dir-search__clear"
                  aria-label={t("Effacer")}
                  onClick={() => setF({ q: "" })}
                >
                  <X size={15} />
                </button>
              )}
            </div>
            <div className="dir-sort">
              <Select
                value={f.sort}
                onChange={(v) => setF({ sort: v as DirectorySort })}
                options={sortOptions}
                label={t("Trier")}
              />
            </div>
          </div>
        )}
      </header>

      <div className="dir-main">
        {tab === "discover" ? (
          <Discover f={f} setF={setF} {...tabProps} query={reads?.query} />
        ) : (
          <Favorites {...tabProps} refresh={reads?.refresh} />
        )}
      </div>

      {preview && (
        <PreviewPane
          s={preview}
          tick={tick}
          current={sameServer(preview.url, currentUrl)}
          onClose={() => setPreview(null)}
          onJoin={() => onJoin(preview.url, preview.name)}
          read={reads?.preview}
        />
      )}
    </section>
  );
}
