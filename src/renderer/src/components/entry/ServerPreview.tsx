// The server's sheet, opened over the directory when a card is clicked. It
// reads the sheet from the server itself and, until it arrives or when the
// server refuses or cannot be reached, shows what the card already knew.

import { useRef } from "react";
import {
  ArrowRight,
  Check,
  ExternalLink,
  Globe,
  Hash,
  Link2,
  Loader2,
  Lock,
  MapPin,
  Mic,
  Radio,
  ScrollText,
  Star,
  Users,
  Volume2,
  WifiOff,
  X,
} from "lucide-react";
import { isFavorite } from "@shared/entry";
import type { DirectoryEntryRecord, PreviewChannelRecord, ServerPreviewRecord } from "@shared/entry-records";
import { langName } from "../../lib/directory/directory";
import { bannerGradient, openOutside } from "../../lib/directory/directory-look";
import {
  paragraphs,
  previewValues,
  usePreviewSheet,
  type PreviewLoad,
} from "../../lib/directory/directory-preview";
import { useFavorites } from "../../lib/directory/favorites";
import { fmtDate, fmtNumber, t } from "../../lib/i18n/i18n";
import { LAYER, cx, useFocusTrap, useSurfaceFocus } from "../ui";
import { ServerIcon, Section, StatTile } from "./ServerPreviewParts";

/**
 * What the directory hands the sheet: one entry and two callbacks. The pane keeps no open or
 * closed state of its own, so onClose has to lead the parent to stop drawing it.
 */
export interface PreviewPaneProps {
  /**
   * The record the card was drawn from. Its url has three uses here: the address the sheet is read
   * from, the base for server-relative pictures and the key of the favourite.
   */
  s: DirectoryEntryRecord;
  onClose(): void;
  onJoin(): void;
  /**
   * True when the person is already on this server: the join button is then disabled and says so,
   * while the favourite button keeps working.
   */
  current: boolean;
  /**
   * Passed to usePreviewSheet together with the address; nothing else in the pane reads it.
   */
  tick: number;
  /** The sheet reader (tests). */
  read?: (base: string) => Promise<ServerPreviewRecord>;
}

/**
 * One load feeds two parts of the sheet. previewValues joins it with the card's record for the
 * header, figures, texts and join notes, while Channels gets the load itself. So only the channel
 * section tells loading, private and error apart; the rest of the sheet is drawn the same way in
 * every state.
 */
export function PreviewPane({ s, onClose, onJoin, current, tick, read }: PreviewPaneProps) {
  // The state is "loading", "private", "error" or "ok", and only "ok" carries a sheet that this
  // component reads.
  const load = usePreviewSheet(s.url, tick, read);
  // Null in the three other states, which leaves previewValues with the card's record alone. The
  // pane therefore has something to draw from its first render.
  const sheet = load.state === "ok" ? load.sheet : null;
  // The markup below takes its texts and figures from v, not from s or sheet, so a new field
  // belongs in previewValues. Only the address is still read from s.
  const v = previewValues(s, sheet);
  // The dialog element, shared by the two focus hooks below. Its tabIndex of -1 lets script focus
  // it without making it a Tab stop.
  const card = useRef<HTMLDivElement>(null);
  // Over the directory like a window: Tab goes round the sheet and never onto the cards behind.
  useFocusTrap(card, LAYER.modal);
  // Both hooks receive the ref and not the element, because on the first render the dialog is not
  // in the page yet.
  useSurfaceFocus(card);
  // Subscribing to the list redraws the star when a favourite is added or removed, from here or
  // from elsewhere.
  const favorites = useFavorites((st) => st.list);
  // Matched by address, not by name, so a server that changes its name stays a favourite.
  const fav = isFavorite(favorites, s.url);
  // The direction comes from fav as last drawn: a lit star removes, an unlit one adds. The
  // button's title and aria-pressed use the same value, so the click does what the button
  // announced.
  const toggleFavorite = () => {
    // The actions are taken from the store at click time; the component only needs a subscription
    // to the list.
    const store = useFavorites.getState();
    // Removal needs only the address. Adding stores the whole card record, but under the name
    // shown in the sheet, so a name that previewValues resolved differently from the card's is the
    // one kept.
    if (fav) store.remove(s.url);
    else store.add({ ...s, name: v.name });
  };
  // The text is cut into paragraphs here so that an empty result also drops the section's heading,
  // not just its content.
  const about = paragraphs(v.about);

  // The backdrop wraps the dialog, so mouse events from inside the card bubble up to it. The close
  // handler has to tell the two apart.
  return (
    <div
      className="dir-sheet-backdrop"
      onMouseDown={(e) => {
        // A press inside the card has another target and is ignored, as is any button but the main
        // one. Listening to the press and not the click matters: selecting text in the card and
        // letting go over the backdrop would produce a click on the backdrop and close the sheet.
        if (e.target === e.currentTarget && e.button === 0) onClose();
      }}
    >
      <div
        ref={card}
        className="dir-sheet ui-pop"
        role="dialog"
        aria-modal="true"
        aria-label={t("Fiche du serveur")}
        tabIndex={-1}
      >
        <div className="dir-sheet__scroll">
          <div className="dir-sheet__banner" style={{ background: bannerGradient(v.accent) }}>
            {v.banner && <BannerImage key={v.banner} src={v.banner} />}
            <button
              type="button"
              className="dir-sheet__close"
              aria-label={t("Fermer la fiche")}
              title={t("Fermer la fiche (Échap)")}
              onClick={onClose}
            >
              <X size={18} />
            </button>
            <div className="dir-sheet__icon">
              <ServerIcon url={v.icon} name={v.name} base={s.url} size={76} accent={v.accent} />
            </div>
          </div>

          <div className="dir-sheet__body">
            <div className="dir-sheet__title">
              <h2 className="dir-sheet__name">{v.name}</h2>
              {v.hasPassword && (
                <Lock
                  size={16}
                  className="dir-lock"
                  aria-label={t("Protégé par un mot de passe")}
                  role="img"
                />
              )}
            </div>
            {v.tagline && <p className="dir-sheet__tagline">{v.tagline}</p>}

            {(v.category || v.language || v.region) && (
              <div className="dir-pills">
                {v.category && (
                  <span className="dir-pill dir-pill--accent" style={{ background: v.accent }}>
                    {v.category}
                  </span>
                )}
                {v.language && (
                  <span className="dir-pill">
                    <Globe size={13} />
                    {langName(v.language)}
                  </span>
                )}
                {v.region && (
                  <span className="dir-pill">
                    <MapPin size={13} />
                    {v.region}
                  </span>
                )}
              </div>
            )}

            <div className="dir-stats">
              <StatTile icon={Users} value={v.memberCount} label={t("Membres")} />
              <StatTile icon={Radio} value={v.onlineCount} label={t("Connectés")} tone="ok" />
              <StatTile icon={Mic} value={v.voiceCount} label={t("En vocal")} tone="ok" />
            </div>

            {v.tags.length > 0 && (
              <div className="dir-pills">
                {v.tags.map((tag) => (
                  <span key={tag} className="dir-pill dir-pill--tag">
                    #{tag}
                  </span>
                ))}
              </div>
            )}

            {v.voiceNames.length > 0 && (
              <Section title={t("En vocal")} icon={Mic}>
                <div className="dir-pills">
                  {v.voiceNames.map((n, i) => (
                    <span key={`${i}-${n}`} className="dir-pill dir-pill--ok">
                      {n}
                    </span>
                  ))}
                </div>
              </Section>
            )}

            {about.length > 0 && (
              <Section title={t("À propos")}>
                <div className="dir-sheet__about">
                  {about.map((p, i) => (
                    <p key={i}>{p}</p>
                  ))}
                </div>
              </Section>
            )}

            {v.links.length > 0 && (
              <Section title={t("Liens")} icon={Link2}>
                <div className="dir-sheet__links">
                  {v.links.map((l, i) => (
                    <button
                      key={`${i}-${l.url}`}
                      type="button"
                      className="dir-link"
                      title={l.url}
                      onClick={() => openOutside(l.url)}
                    >
                      {l.label || l.url}
                      <ExternalLink size={13} />
                    </button>
                  ))}
                </div>
              </Section>
            )}

            {v.rules.length > 0 && (
              <Section title={t("Règles du serveur")} icon={ScrollText}>
                <ol className="dir-sheet__rules">
                  {v.rules.map((r, i) => (
                    <li key={i}>
                      <span className="dir-sheet__rule-n">{i + 1}</span>
                      <span>{r}</span>
                    </li>
                  ))}
                </ol>
              </Section>
            )}

            <Section title={t("Salons")}>
              <Channels load={load} />
            </Section>

            <Section title={t("Pour rejoindre")}>
              <ul className="dir-sheet__join">
                <li>
                  <span className={cx("dir-dot", v.hasPassword ? "is-warn" : "is-ok")} aria-hidden="true" />
                  {v.hasPassword
                    ? t("Un mot de passe est demandé à l'entrée : tu le saisiras au moment de te connecter.")
                    : t("Aucun mot de passe à l'entrée.")}
                </li>
                {v.joinNote && (
                  <li>
                    <Check size={14} className="dir-sheet__check" aria-hidden="true" />
                    {v.joinNote}
                  </li>
                )}
                {v.createdAt && fmtDate(v.createdAt) && (
                  <li className="dir-sheet__since">
                    {t("Ouvert depuis le {date}", {
                      date: fmtDate(v.createdAt, { day: "numeric", month: "long", year: "numeric" }),
                    })}
                  </li>
                )}
              </ul>
            </Section>
          </div>
        </div>

        <footer className="dir-sheet__foot">
          <button
            type="button"
            className={cx("dir-sheet__fav", fav && "is-on")}
            title={fav ? t("Retirer des favoris") : t("Ajouter aux favoris")}
            aria-pressed={fav}
            onClick={toggleFavorite}
          >
            <Star size={16} fill={fav ? "currentColor" : "none"} />
            <span className="dir-sheet__fav-label">{fav ? t("Favori") : t("Favoris")}</span>
          </button>
          <button
            type="button"
            className="dir-sheet__enter"
            style={{ background: v.accent }}
            disabled={current}
            onClick={onJoin}
          >
            {current ? (
              t("Tu es déjà connecté ici")
            ) : (
              <>
                {t("Rejoindre ce serveur")}
                <ArrowRight size={16} />
              </>
            )}
          </button>
        </footer>
      </div>
    </div>
  );
}

/**
 * The banner laid over the gradient. The caller gives it the address as key, so another picture
 * mounts a new element; without that key, a banner hidden after a failure would stay hidden for
 * the next address.
 */
function BannerImage({ src }: { src: string }) {
  // Needed because the error handler changes the element directly instead of going through state.
  const img = useRef<HTMLImageElement>(null);
  // The empty alt marks the picture as decoration, and no-referrer keeps the page's address out of
  // the request to the picture's host.
  return (
    <img
      ref={img}
      className="dir-banner-img"
      src={src}
      alt=""
      referrerPolicy="no-referrer"
      draggable={false}
      onError={() => {
        // Hiding the element uncovers the gradient behind it instead of a broken picture. React
        // does not know of this change, so a later render does not undo it.
        if (img.current) img.current.hidden = true;
      }}
    />
  );
}

/**
 * Takes the whole load and not just the sheet, since each way of having no list gets its own
 * sentence. The early returns also narrow the type: load.sheet can be read only once the three
 * other states are ruled out.
 */
function Channels({ load }: { load: PreviewLoad }) {
  // Only this section shows a wait; the rest of the pane is already filled from the card.
  if (load.state === "loading")
    return (
      <p className="dir-sheet__note">
        <Loader2 size={15} className="dir-spin" aria-hidden="true" />
        {t("Chargement de la fiche…")}
      </p>
    );
  // Kept apart from "error": here the person reads that the list is withheld before sign-in, not
  // that the server is out of reach.
  if (load.state === "private")
    return (
      <p className="dir-sheet__note">
        <Lock size={15} aria-hidden="true" />
        {t("Ce serveur n'affiche pas la liste de ses salons avant la connexion.")}
      </p>
    );
  // The card's values stay on display above this note, and the join button is not disabled by it.
  if (load.state === "error")
    return (
      <p className="dir-sheet__note">
        <WifiOff size={15} aria-hidden="true" />
        {t("Impossible de joindre le serveur pour le moment.")}
      </p>
    );
  // The sheet has arrived, but its list may still be null, which is not the same as empty.
  const { channels } = load.sheet;
  // Null means the list is not disclosed. An empty array passes this test and draws an empty list
  // without any note.
  if (channels === null)
    return <p className="dir-sheet__note">{t("Le propriétaire a choisi de ne pas montrer les salons.")}</p>;
  // Text channels come first, then voice channels, each group in the order the sheet gave: voice
  // A, text B, voice C is drawn as B, A, C. A channel of any other type would be left out.
  const ordered: PreviewChannelRecord[] = [
    ...channels.filter((c) => c.type === "TEXT"),
    ...channels.filter((c) => c.type === "VOICE"),
  ];
  // Rows hold no state, so their index is enough as a key, and two channels may share a name. In a
  // voice row a missing inVoice counts as 0, which shows neither the live colour nor the number;
  // with 3 inside, both appear.
  return (
    <ul className="dir-channels">
      {ordered.map((c, i) =>
        c.type === "TEXT" ? (
          <li key={i} className="dir-channel" title={c.topic ?? undefined}>
            <Hash size={15} className="dir-channel__icon" aria-hidden="true" />
            <span className="dir-channel__name">{c.name}</span>
          </li>
        ) : (
          <li key={i} className="dir-channel">
            <Volume2
              size={15}
              className={cx("dir-channel__icon", (c.inVoice ?? 0) > 0 && "is-live")}
              aria-hidden="true"
            />
            <span className="dir-channel__name">{c.name}</span>
            {c.locked && (
              <Lock size={12} className="dir-lock" role="img" aria-label={t("Protégé par un mot de passe")} />
            )}
            {(c.inVoice ?? 0) > 0 && <span className="dir-channel__count">{fmtNumber(c.inVoice ?? 0)}</span>}
          </li>
        ),
      )}
    </ul>
  );
}
