// The status menu of the dock: presence mode, status sentence, and the ways
// out of the server and the account.

import { isStateLookalike } from "@shared/words";
import { Check } from "lucide-react";
import { useState } from "react";
import { accountLogout } from "../../lib/account/account";
import { logout } from "../../lib/link/session";
import { t, tk } from "../../lib/i18n/i18n";
import { useApp } from "../../store/app";
import { useSettings } from "../../store/settings";
import { cx } from "../ui/cx";
import { Popover, type PopoverProps } from "../ui/surfaces";
import "./people.css";

/**
 * Counted in code points, so the length property of a full sentence can be larger than this.
 */
export const STATUS_MAX = 100;

/** At most 100 characters, counted by code points so no emoji is split. */
export function cutStatus(text: string): string {
  // Spreading a string walks its code points, so "🎮" counts as one although its length is 2. 120
  // of them come back as 100, and a text within the limit is returned unchanged.
  const points = [...text];
  return points.length > STATUS_MAX ? points.slice(0, STATUS_MAX).join("") : text;
}

type Props = Pick<PopoverProps, "anchor" | "onClose" | "side" | "align">;

/**
 * The modes a person can pick by hand. The labels pass through t at render rather than here, so
 * they follow the language in use when the menu is drawn.
 */
const MODES = [
  {
    mode: "online",
    tone: "ok",
    label: tk("En ligne"),
    hint: tk("Absent automatiquement après 10 min d’inactivité."),
  },
  {
    mode: "busy",
    tone: "danger",
    label: tk("Occupé"),
    hint: tk("Les autres voient que tu ne veux pas être dérangé."),
  },
] as const;

/**
 * A mode is stored as soon as it is clicked and leaves the menu open, while the sentence is a
 * local draft that reaches the settings through save.
 */
export function StatusPopover({ anchor, onClose, side = "bottom", align = "end" }: Props) {
  const me = useApp((s) => (s.meId ? s.users[s.meId] : undefined));
  const mode = useSettings((s) => s.statusMode);
  const saved = useSettings((s) => s.statusText);
  // The saved sentence only seeds the draft when the menu mounts; a later change to the setting
  // doesn't overwrite what is being typed.
  const [text, setText] = useState(saved);
  // Recomputed on each render from the draft, so the warning and the disabled button follow every
  // keystroke.
  const lookalike = isStateLookalike(text);

  const save = () => {
    // Needed besides the disabled button, because Enter in the field calls save directly.
    if (lookalike) return;
    // Trimming first turns a sentence of spaces into "", which is stored as no sentence. The cut
    // matters for an untouched draft, since the field applies the limit only when it changes.
    useSettings.getState().set({ statusText: cutStatus(text.trim()) });
    onClose();
  };

  return (
    <Popover anchor={anchor} onClose={onClose} side={side} align={align} className="people-status">
      <div className="people-status__name">{me?.displayName ?? ""}</div>
      {MODES.map((m) => (
        <button
          key={m.mode}
          type="button"
          className={cx("people-status__mode", mode === m.mode && "is-current")}
          aria-pressed={mode === m.mode}
          onClick={() => useSettings.getState().set({ statusMode: m.mode })}
        >
          <span className={`people-status__dot is-${m.tone}`} />
          <span className="people-status__texts">
            <span>{t(m.label)}</span>
            <span className="people-status__hint">{t(m.hint)}</span>
          </span>
          {mode === m.mode && <Check size={15} aria-hidden="true" />}
        </button>
      ))}
      <div className="people-status__sep" />
      <div className="people-menu__caption">{t("Statut personnalisé")}</div>
      <input
        className="ui-input people-status__field"
        value={text}
        placeholder={t("Écris ce que tu veux…")}
        aria-label={t("Statut personnalisé")}
        onChange={(e) => setText(cutStatus(e.currentTarget.value))}
        onKeyDown={(e) => {
          if (e.key === "Enter") {
            e.preventDefault();
            save();
          }
        }}
      />
      <div className="people-status__buttons">
        <button type="button" className="ui-btn ui-btn--primary" disabled={lookalike} onClick={save}>
          {t("Enregistrer")}
        </button>
        {(saved !== "" || text !== "") && (
          <button
            type="button"
            className="ui-btn ui-btn--secondary"
            onClick={() => {
              // Both copies must be emptied: clearing the setting alone would leave the old words
              // in the field. The menu stays open, and this button goes away because it needs one
              // of the two to be non-empty.
              setText("");
              useSettings.getState().set({ statusText: "" });
            }}
          >
            {t("Effacer")}
          </button>
        )}
      </div>
      <p
        className={cx("people-status__note", lookalike && "is-warning")}
        role={lookalike ? "alert" : undefined}
      >
        {lookalike
          ? t("Ta phrase ne peut pas imiter un état (hors ligne, absent…) : ton vrai état est déjà affiché.")
          : t("Un jeu ou une musique en cours passe avant ta phrase.")}
      </p>
      <div className="people-status__sep" />
      <button
        type="button"
        className="people-status__entry"
        onClick={() => {
          // Closes the menu before the settings open; modalTab null asks for no particular tab.
          onClose();
          useApp.setState({ modal: "settings", modalTab: null });
        }}
      >
        {t("Mon compte et paramètres")}
      </button>
      <button
        type="button"
        className="people-status__entry"
        onClick={() => {
          onClose();
          void logout();
        }}
      >
        {t("Changer de serveur")}
      </button>
      <button
        type="button"
        className="people-status__entry is-danger"
        onClick={() => {
          onClose();
          // The two steps are chained, so the server session ends only once the account logout has
          // fulfilled.
          void accountLogout().then(() => logout());
        }}
      >
        {t("Se déconnecter du compte Brimlo")}
      </button>
    </Popover>
  );
}
