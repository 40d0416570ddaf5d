// A server of the directory as a card, its favourite star, and the grid's
// placeholders while the first page loads.

import { useId, useRef, type CSSProperties, type MouseEvent } from "react";
import { Lock, Mic, Star, Users, Volume2, WifiOff } from "lucide-react";
import { imgSrc, isFavorite } from "@shared/entry";
import type { DirectoryEntryRecord } from "@shared/entry-records";
import { GRID, categoryLabel } from "../../lib/directory/directory";
import { accentOf, bannerGradient } from "../../lib/directory/directory-look";
import { useFavorites } from "../../lib/directory/favorites";
import { fmtNumber, t, tn } from "../../lib/i18n/i18n";
import { cx } from "../ui";
import { ServerIcon } from "./ServerPreviewParts";

/** The card's two lines of presentation: pitch, description, tags, or a note. */
export function cardPitch(s: DirectoryEntryRecord): string {
  // A truthy check at each step lets an empty string fall through like a missing value: a tagline
  // of "" with the description "Échecs" shows "Échecs".
  if (s.tagline) return s.tagline;
  if (s.description) return s.description;
  // Tags may be missing from the record; the empty list stands in so that reading the length below
  // cannot throw.
  const tags = s.tags ?? [];
  // The tags ["jeux", "fr"] read "#jeux #fr".
  if (tags.length > 0) return tags.map((x) => `#${x}`).join(" ");
  return t("Pas encore de présentation.");
}

/**
 * The star keeps no state of its own: it reads from the favourites store whether this address is
 * listed and writes back to the same store, so stars for the same server agree wherever they are
 * drawn.
 */
export function FavButton({ s }: { s: DirectoryEntryRecord }) {
  const on = useFavorites((st) => isFavorite(st.list, s.url));
  const label = on ? t("Retirer des favoris") : t("Ajouter aux favoris");
  return (
    <button
      type="button"
      className={cx("dir-star", on && "is-on")}
      aria-label={label}
      title={label}
      aria-pressed={on}
      onClick={(e) => {
        // The star sits inside the clickable card. Stopping the event keeps a toggle from reaching
        // the card's own handler.
        e.stopPropagation();
        // Only the actions are needed here, so the store is read at the click instead of being
        // subscribed to.
        const store = useFavorites.getState();
        if (on) store.remove(s.url);
        else store.add(s);
      }}
    >
      <Star size={15} fill={on ? "currentColor" : "none"} />
    </button>
  );
}

/**
 * What a tab hands to a card. The three flags are optional and count as false when left out; the
 * Discover tab, for one, never passes `offline`.
 */
export interface ServerCardProps {
  s: DirectoryEntryRecord;
  offline?: boolean;
  onPreview(s: DirectoryEntryRecord): void;
  onJoin(url: string, name: string): void;
  /**
   * Disables the join button and changes its text; the preview still opens.
   */
  current?: boolean;
  selected?: boolean;
}

/**
 * Draws one server and reports clicks upwards; opening the sheet and joining are left to the
 * callbacks. Online and member counts are compared with null, so a known 0 is still displayed,
 * whereas a voice count of 0 or none hides its figure.
 */
export function ServerCard({
  s,
  offline = false,
  onPreview,
  onJoin,
  current = false,
  selected = false,
}: ServerCardProps) {
  // Many cards share the page, so each needs its own prefix: the name's id ends in "-n" and the
  // pitch's in "-p", and the aria attributes below point at them.
  const id = useId();
  const accent = accentOf(s.accentColor, s.name);
  // When this is empty no image is rendered and the strip shows its gradient alone.
  const banner = imgSrc(s.bannerUrl, s.url);
  const category = categoryLabel(s.category);
  const voiceNames = s.voiceNames ?? [];
  // Gives the image's error handler the element to hide.
  const bannerImg = useRef<HTMLImageElement>(null);

  // The name is the card's button for the keyboard; a click anywhere else on the card, outside its
  // own buttons, opens the sheet too.
  const onClick = (e: MouseEvent<HTMLElement>) => {
    // Looks upwards from the clicked element. A click on the star's drawing finds its button and
    // is ignored; a click on the pitch finds none and opens the sheet. Without the test, a click
    // on the name would call `onPreview` twice, once from its button and once from here.
    if ((e.target as Element).closest?.("button") === null) onPreview(s);
  };

  return (
    <article
      aria-labelledby={`${id}-n`}
      aria-describedby={`${id}-p`}
      className={cx("dir-card", selected && "is-selected", offline && "is-offline")}
      style={selected ? ({ "--card-accent": accent } as CSSProperties) : undefined}
      onClick={onClick}
    >
      <div className="dir-card__strip" style={{ background: bannerGradient(accent) }}>
        {banner && (
          <img
            ref={bannerImg}
            className="dir-banner-img"
            src={banner}
            alt=""
            referrerPolicy="no-referrer"
            draggable={false}
            onError={() => {
              // Hiding the failed image directly on the element uncovers the gradient behind it,
              // with no state and no new render.
              if (bannerImg.current) bannerImg.current.hidden = true;
            }}
          />
        )}
        <div className="dir-card__star">
          <FavButton s={s} />
        </div>
      </div>
      <div className="dir-card__body">
        <div className="dir-card__head">
          <div className="dir-card__icon">
            <ServerIcon url={s.iconUrl} name={s.name} base={s.url} size={46} accent={s.accentColor} />
          </div>
          <div className="dir-card__name">
            <button
              type="button"
              className="dir-card__name-text dir-card__open"
              id={`${id}-n`}
              aria-describedby={`${id}-p`}
              onClick={() => onPreview(s)}
            >
              {s.name}
            </button>
            {s.hasPassword && (
              <Lock size={13} className="dir-lock" role="img" aria-label={t("Protégé par un mot de passe")} />
            )}
          </div>
        </div>
        <p className="dir-card__pitch" id={`${id}-p`}>
          {cardPitch(s)}
        </p>
        <div className="dir-card__figures">
          {s.onlineCount !== null && (
            <span className={cx("dir-figure", s.onlineCount > 0 && "is-ok")}>
              <span className="dir-dot" aria-hidden="true" />
              {tn(s.onlineCount, "{n} en ligne", "{n} en ligne")}
            </span>
          )}
          {s.memberCount !== null && (
            <span className="dir-figure">
              <Users size={13} aria-hidden="true" />
              {fmtNumber(s.memberCount)}
            </span>
          )}
          {(s.voiceCount ?? 0) > 0 && (
            <span className="dir-figure is-ok" title={t("En vocal")}>
              <Mic size={13} aria-hidden="true" />
              {fmtNumber(s.voiceCount ?? 0)}
            </span>
          )}
          {offline && (
            <span className="dir-figure is-offline">
              <WifiOff size={13} aria-hidden="true" />
              {t("Injoignable")}
            </span>
          )}
        </div>
        {voiceNames.length > 0 && (
          <div className="dir-card__voice" title={voiceNames.join(", ")}>
            <Volume2 size={13} aria-hidden="true" />
            <span>{voiceNames.join(", ")}</span>
          </div>
        )}
        <div className="dir-card__foot">
          {category && <span className="dir-pill dir-pill--small">{category}</span>}
          {s.language && <span className="dir-pill dir-pill--small">{s.language.toUpperCase()}</span>}
          <button
            type="button"
            className="dir-card__join"
            disabled={current}
            onClick={(e) => {
              // Keeps the click from going on to the card, whose click action is the preview.
              e.stopPropagation();
              onJoin(s.url, s.name);
            }}
          >
            {current ? t("Déjà ici") : t("Rejoindre")}
          </button>
        </div>
      </div>
    </article>
  );
}

/** Eight pulsing cards while the first page loads. */
export function SkeletonCards() {
  // The list has a fixed length and order, so the index is a stable key. Screen readers skip the
  // whole block.
  return (
    <div style={GRID} aria-hidden="true" data-testid="skeleton-cards">
      {Array.from({ length: 8 }, (_, i) => (
        <div key={i} className="dir-card dir-card--skeleton">
          <div className="dir-card__strip" />
          <div className="dir-card__body">
            <div className="dir-skel dir-skel--title" />
            <div className="dir-skel" />
            <div className="dir-skel dir-skel--short" />
          </div>
        </div>
      ))}
    </div>
  );
}
