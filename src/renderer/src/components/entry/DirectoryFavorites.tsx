// The "Favoris" tab: the favourite servers kept on this computer, refreshed
// from the servers themselves each time the tab opens or the refresh button
// is pressed.

import { useEffect } from "react";
import { Star } from "lucide-react";
import { fromFavorite, sameServer } from "@shared/entry";
import type { DirectoryEntryRecord, FavoriteServerRecord } from "@shared/entry-records";
import { GRID } from "../../lib/directory/directory";
import { refreshFavorite, useFavorites } from "../../lib/directory/favorites";
import { t } from "../../lib/i18n/i18n";
import { ServerCard } from "./DirectoryCards";

/**
 * The same callbacks and addresses as the Discover tab takes, so both tabs can sit under one
 * parent.
 */
export interface FavoritesProps {
  onPreview(s: DirectoryEntryRecord): void;
  onJoin(url: string, name: string): void;
  currentUrl: string;
  selectedUrl: string | null;
  /**
   * A new value refreshes all the favourites again.
   */
  tick: number;
  /** The refresh of one favourite (tests). */
  refresh?: (f: FavoriteServerRecord) => Promise<void>;
}

/**
 * Shows the stored list at once; the refreshes run in the background and reach the screen through
 * the store.
 */
export function Favorites({
  onPreview,
  onJoin,
  currentUrl,
  selectedUrl,
  tick,
  refresh = refreshFavorite,
}: FavoritesProps) {
  const list = useFavorites((s) => s.list);
  // Keyed by address. The cards test for exactly false, so a server that has no entry yet is not
  // marked unreachable.
  const reachable = useFavorites((s) => s.reachable);

  // The list is read through `getState` and left out of the dependencies on purpose: each refresh
  // patches a favourite, so depending on the list would start the refreshes over with every
  // answer.
  useEffect(() => {
    // All at once, none awaited: each patches its own favourite when it answers.
    for (const f of useFavorites.getState().list) void refresh(f);
  }, [tick, refresh]);

  // This return has to stay below the hooks, because React needs them called in the same order
  // whether or not the list is empty.
  if (list.length === 0) {
    return (
      <div className="dir-tab">
        <div className="dir-empty">
          <Star size={28} aria-hidden="true" />
          <p className="dir-empty__title">{t("Aucun favori pour le moment.")}</p>
          <p className="dir-empty__text">
            {t(
              "Clique sur l'étoile d'un serveur pour le retrouver ici, même sans connexion au service central.",
            )}
          </p>
        </div>
      </div>
    );
  }

  return (
    <div className="dir-tab">
      <div className="dir-results">
        <div className="dir-results__head dir-results__head--stacked">
          <h2 className="dir-results__title">{t("Tes favoris")}</h2>
          <span className="dir-results__count">
            {t("Gardés sur cet appareil : ils restent là même si le service central est indisponible.")}
          </span>
        </div>
        <div style={GRID} className="dir-grid">
          {list.map((f) => {
            // Favourites are stored in their own shape and converted here for the shared card.
            const s = fromFavorite(f);
            return (
              <ServerCard
                key={f.url}
                s={s}
                offline={reachable[f.url] === false}
                onPreview={onPreview}
                onJoin={onJoin}
                current={sameServer(f.url, currentUrl)}
                selected={sameServer(f.url, selectedUrl)}
              />
            );
          })}
        </div>
      </div>
    </div>
  );
}
