// The welcome editor: the welcome window and the arrival message as one
// draft, tags put in at the caret, a sample of the arrival row, a preview of
// the window, and one save of the whole record.

import { useEffect, useLayoutEffect, useRef, useState, type FocusEvent, type ReactNode } from "react";
import { ArrowRight, Check, Eye, Hash, Palette, Plus, Trash2 } from "lucide-react";
import type { ChannelRecord } from "@shared/records";
import type { WelcomeRecord } from "@shared/records-pages";
import { currentLocale, t, tk } from "../../lib/i18n/i18n";
import { api } from "../../lib/link/api";
import { attempt } from "../../lib/link/attempt";
import {
  ARRIVAL_COLOR,
  SWATCHES,
  TAGS,
  fillWelcome,
  insertAt,
  welcomeColor,
  welcomeOf,
} from "../../lib/pages/welcome";
import { useApp } from "../../store/app";
import { Markdown } from "../chat/Markdown";
import { WelcomeWindow } from "../pages/WelcomeModal";
import { WaveChip } from "../pages/WelcomeMessageRow";
import { Button, Input, Label, Toggle } from "../ui/controls";
import { cx } from "../ui/cx";
import { Select } from "../ui/options";
import { SettingsSection } from "../ui/surfaces";
import { toast } from "../ui/toasts";
import { useBusy } from "./busy";

/**
 * The add button shows while the draft holds fewer variants than this, blank rows included: at 19
 * one more can be added, at 20 the button is gone.
 */
export const ARRIVALS_MAX = 20;

/**
 * Both kinds of element carry the value, the selection ends and setSelectionRange that insertTag
 * and the caret effect rely on.
 */
type Field = HTMLInputElement | HTMLTextAreaElement;

/** The tracked field that last had the focus, and how its text goes into the draft. */
interface Tracked {
  /**
   * The live element, not a copy of its text: insertTag reads the current value and selection from
   * it. It may have left the page since it was focused, so isConnected has to be checked first.
   */
  el: Field;
  /**
   * Returns a new draft with the field's text replaced by value and changes nothing in place. The
   * draft comes in as an argument, so the function can run inside a state updater on the latest
   * draft instead of the one present when the field was focused.
   */
  write(draft: WelcomeRecord, value: string): WelcomeRecord;
}

/**
 * The const assertion keeps each id a literal type, which lets a click pass b.id straight to
 * setPopup as a banner value. The labels go through t when the buttons are drawn.
 */
const BANNERS = [
  { id: "icon", label: tk("Icône du serveur") },
  { id: "scenery", label: tk("Paysage de Brimlo") },
  { id: "color", label: tk("Dégradé de couleur") },
] as const;

/** What a save sends: the draft with its variants trimmed and the empty ones dropped. */
export function welcomeBody(draft: WelcomeRecord): WelcomeRecord {
  // Trimming has to come before the filter, or a variant made only of spaces would be kept: ["
  // Salut ", "   ", ""] becomes ["Salut"]. The result can be an empty list, and the draft on
  // screen is not modified.
  const messages = draft.channel.messages.map((m) => m.trim()).filter((m) => m !== "");
  return { ...draft, channel: { ...draft.channel, messages } };
}

/** Text channels by position, then by name. */
export function textChannels(channels: Readonly<Record<string, ChannelRecord>>): ChannelRecord[] {
  // Compares names by the rules of the interface language, and is built once here instead of once
  // per comparison.
  const collator = new Intl.Collator(currentLocale());
  // Object.values builds a new array, so sorting it leaves the store's map alone. A missing
  // position counts as 0 and equal positions fall through to the name: "b" at 0, "a" without a
  // position and "c" at 2 come out as a, b, c.
  return Object.values(channels)
    .filter((c) => c.type === "TEXT")
    .sort((a, b) => (a.position ?? 0) - (b.position ?? 0) || collator.compare(a.name ?? "", b.name ?? ""));
}

/**
 * Holds no state: the parent owns the colour and gets each choice through onChange. A swatch is
 * marked current only when its string equals value exactly, letter case included; the free picker
 * lowercases what it reports.
 */
export function Swatches({ value, onChange }: { value: string; onChange(color: string): void }) {
  return (
    <div className="admin-swatches" role="group">
      {SWATCHES.map((c) => (
        <button
          key={c}
          type="button"
          className={cx("admin-swatch", c === value && "is-current")}
          style={{ background: c }}
          aria-label={t("Couleur {c}", { c })}
          aria-pressed={c === value}
          onClick={() => onChange(c)}
        >
          {c === value && <Check size={14} aria-hidden />}
        </button>
      ))}
      <label className="admin-swatch-other">
        <Palette size={14} aria-hidden />
        {t("Autre")}
        <input
          type="color"
          className="admin-swatch-other__input"
          value={welcomeColor(value, SWATCHES[0] as string)}
          onChange={(e) => onChange(e.currentTarget.value.toLowerCase())}
        />
      </label>
    </div>
  );
}

/**
 * While off, inert keeps clicks and focus away from the children, but they stay mounted and their
 * draft values are kept. Passing undefined instead of false leaves the attribute out altogether.
 */
function Dimmed({ off, children }: { off: boolean; children: ReactNode }) {
  return (
    <div className={cx("admin-dim", off && "is-off")} inert={off || undefined}>
      {children}
    </div>
  );
}

/**
 * All edits go into a local draft, and the store's record is only read. A save sends the draft;
 * the saved values come back through the store, and the effect below then replaces the draft. Text
 * fields that accept tags register themselves on focus, so a tag button knows where to write, and
 * the caret is put back once the new text has been drawn.
 */
export function WelcomeTab() {
  const server = useApp((s) => s.server);
  // Undefined until meId is set and its user is present. The administrator stands in for the
  // newcomer in the sample row.
  const me = useApp((s) => (s.meId ? s.users[s.meId] : undefined));
  // Selects the number, not the map, so a change to a user that leaves the count alone gives an
  // equal value.
  const memberCount = useApp((s) => Object.keys(s.users).length);
  const channelMap = useApp((s) => s.channels);
  // Computed before the check for a missing server further down, so welcomeOf is also called when
  // there is none.
  const saved = welcomeOf(server);
  // Text is compared instead of objects: two records with the same content give equal strings even
  // when they are different objects. Parsing it also yields a fresh copy for the draft.
  const savedJson = JSON.stringify(saved);
  // The saved record only seeds the first render; later changes to it reach the draft through the
  // effect on savedJson.
  const [draft, setDraft] = useState<WelcomeRecord>(saved);
  const [preview, setPreview] = useState(false);
  const [busy, run] = useBusy();
  // Still set after the field loses the focus. A ref is enough, since nothing drawn depends on it.
  const tracked = useRef<Tracked | null>(null);
  // The saved text the draft was last aligned with, which lets the effect tell a new record from
  // its own first run.
  const followed = useRef(savedJson);
  // A caret position waiting for the next render; null when no tag has just been inserted.
  const caret = useRef<{ el: Field; at: number } | null>(null);

  // Right after the inserted text is drawn, before anything else is typed: the caret goes after the tag.
  useLayoutEffect(() => {
    const pending = caret.current;
    if (!pending) return;
    // Cleared before use because this effect runs after every render: left in place, it would pull
    // the caret back to the same spot on the next keystroke.
    caret.current = null;
    pending.el.focus();
    // Equal ends make a plain caret with nothing selected. It has to be set by hand, as a value
    // written from code can leave the caret at the end of the field.
    pending.el.setSelectionRange(pending.at, pending.at);
  });

  // The draft follows a save (this one or another administrator's) only when the welcome itself changed.
  useEffect(() => {
    // On mount both texts are equal, so the first run stops here. When the record does change, the
    // whole draft is replaced, unsaved edits included.
    if (followed.current === savedJson) return;
    followed.current = savedJson;
    setDraft(JSON.parse(savedJson) as WelcomeRecord);
  }, [savedJson]);

  // Has to stay below every hook: returning earlier would change the number of hooks between
  // renders, which React does not allow.
  if (!server) return null;
  // The comparison depends on key order, which the spreads in the setters preserve. Typing a
  // letter and deleting it again therefore brings this back to false.
  const changed = JSON.stringify(draft) !== savedJson;
  const channels = textChannels(channelMap);
  const channelOptions = channels.map((c) => ({ value: c.id, label: `# ${c.name ?? ""}` }));
  const { popup, channel } = draft;
  // Merges a few popup fields into the latest draft. The updater form lets several calls before
  // one render build on each other instead of overwriting one another.
  const setPopup = (p: Partial<WelcomeRecord["popup"]>) =>
    setDraft((d) => ({ ...d, popup: { ...d.popup, ...p } }));
  // The same merge for the arrival half; a messages array passed in replaces the old one whole.
  const setChannel = (c: Partial<WelcomeRecord["channel"]>) =>
    setDraft((d) => ({ ...d, channel: { ...d.channel, ...c } }));
  // Replaces the text at one index and keeps the order and the other texts; an index outside the
  // list changes no text.
  const setVariant = (i: number, value: string) =>
    setDraft((d) => ({
      ...d,
      channel: { ...d.channel, messages: d.channel.messages.map((m, k) => (k === i ? value : m)) },
    }));

  // Builds a focus handler that remembers the element together with its writer. Variant rows are
  // keyed by index, so an input belongs to a position, not to a text: when row 0 of three is
  // removed, the input of row 1 shows the former row 2 and its writer still targets index 1.
  const track = (write: Tracked["write"]) => (e: FocusEvent<Field>) => {
    tracked.current = { el: e.currentTarget, write };
  };

  // Takes the text and selection from the remembered element, has insertAt work out the new text
  // and caret, then stores the text through the field's own writer. The tag buttons cancel
  // mousedown so that pressing one does not take the focus out of the field.
  const insertTag = (tag: string) => {
    // Null until one of the tracked fields has been focused; the button text field is not tracked.
    const target = tracked.current;
    // A removed variant leaves nothing to write into.
    if (!target || !target.el.isConnected) {
      toast(t("Clique d’abord dans un texte, puis sur l’étiquette."), "info");
      return;
    }
    const { el } = target;
    // With only a caret both ends are equal, for example 6 and 6 after "Salut ".
    const next = insertAt(el.value, el.selectionStart, el.selectionEnd, tag);
    // Left for the layout effect: the element still shows the old text here, so the position would
    // not fit it yet.
    caret.current = { el, at: next.caret };
    setDraft((d) => target.write(d, next.value));
  };

  // Sends the whole welcome record, and run ignores a second call while one is pending. The draft
  // is not touched here.
  const save = () =>
    run(async () => {
      const reply = await attempt(() =>
        api("PATCH", "/api/server/settings", { welcome: welcomeBody(draft) }),
      );
      // The confirmation is skipped when the reply is undefined or true.
      if (reply !== undefined && reply !== true) toast(t("Accueil enregistré"), "info");
    });

  // Built from the draft, so it follows typing. It uses the first variant, not a random one, and
  // an empty result hides the sample block.
  const sample = fillWelcome(channel.messages[0] ?? "", me, server.name, memberCount);
  // Undefined when no channel is chosen or the chosen id is no longer in the map; the line naming
  // the channel is then left out.
  const posted = channel.channelId ? channelMap[channel.channelId] : undefined;
  const arrow = welcomeColor(channel.color, ARRIVAL_COLOR);

  // In both channel lists the empty option value stands for null in the record, hence the
  // conversions in each direction. The preview window receives the draft's popup, so it shows
  // unsaved text, and it sits outside Dimmed so that it is never inert.
  return (
    <div className="admin-page welcome-editor">
      <div className="welcome-tags">
        <span className="welcome-tags__label">{t("Étiquettes (clic pour insérer) :")}</span>
        {TAGS.map(({ tag, label }) => (
          <button
            key={tag}
            type="button"
            className="welcome-tag"
            title={t(label)}
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => insertTag(tag)}
          >
            <code>{tag}</code>
          </button>
        ))}
      </div>

      <SettingsSection
        title={t("Fenêtre de bienvenue")}
        description={t("Montrée une seule fois à chaque nouveau membre, à sa première connexion.")}
      >
        <Toggle
          checked={popup.enabled}
          label={t("Afficher la fenêtre de bienvenue")}
          onChange={(enabled) => setPopup({ enabled })}
        />
        <Dimmed off={!popup.enabled}>
          <label className="admin-field">
            <Label>{t("Titre")}</Label>
            <Input
              value={popup.title}
              maxLength={100}
              onFocus={track((d, title) => ({ ...d, popup: { ...d.popup, title } }))}
              onChange={(e) => setPopup({ title: e.currentTarget.value })}
            />
          </label>
          <label className="admin-field">
            <Label hint={t("Gras, liens, #salons et @mentions acceptés.")}>{t("Message")}</Label>
            <textarea
              className="ui-input admin-textarea"
              rows={4}
              maxLength={2000}
              value={popup.message}
              placeholder={t("Passe dire bonjour dans #général, et jette un œil aux annonces.")}
              onFocus={track((d, message) => ({ ...d, popup: { ...d.popup, message } }))}
              onChange={(e) => setPopup({ message: e.currentTarget.value })}
            />
          </label>
          <div className="admin-pair">
            <label className="admin-field">
              <Label>{t("Texte du bouton")}</Label>
              <Input
                value={popup.button}
                maxLength={40}
                onChange={(e) => setPopup({ button: e.currentTarget.value })}
              />
            </label>
            <div className="admin-field">
              <Label>{t("Le bouton ouvre")}</Label>
              <Select
                value={popup.openChannelId ?? ""}
                label={t("Le bouton ouvre")}
                options={[{ value: "", label: t("Rien (ferme la fenêtre)") }, ...channelOptions]}
                onChange={(id) => setPopup({ openChannelId: id || null })}
              />
            </div>
          </div>
          <div className="admin-field">
            <Label>{t("Bandeau")}</Label>
            <div className="admin-segments" role="group" aria-label={t("Bandeau")}>
              {BANNERS.map((b) => (
                <button
                  key={b.id}
                  type="button"
                  className={cx("admin-segment", popup.banner === b.id && "is-current")}
                  aria-pressed={popup.banner === b.id}
                  onClick={() => setPopup({ banner: b.id })}
                >
                  {t(b.label)}
                </button>
              ))}
            </div>
          </div>
          <div className="admin-field">
            <Label>{t("Couleur (bouton, bandeau)")}</Label>
            <Swatches value={popup.color} onChange={(color) => setPopup({ color })} />
          </div>
          <div className="admin-actions admin-actions--start">
            <Button variant="secondary" onClick={() => setPreview(true)}>
              <Eye size={16} aria-hidden />
              {t("Aperçu de la fenêtre")}
            </Button>
          </div>
        </Dimmed>
      </SettingsSection>

      <SettingsSection
        title={t("Message d'arrivée dans un salon")}
        description={t("Posté automatiquement dans le salon choisi quand quelqu'un crée son compte.")}
      >
        <Toggle
          checked={channel.enabled}
          label={t("Annoncer chaque arrivée")}
          onChange={(enabled) => setChannel({ enabled })}
        />
        <Dimmed off={!channel.enabled}>
          <div className="admin-field">
            <Label>{t("Salon")}</Label>
            {channels.length === 0 ? (
              <p className="admin-note">{t("Crée d'abord un salon textuel.")}</p>
            ) : (
              <Select
                value={channel.channelId ?? ""}
                label={t("Salon")}
                placeholder={t("Choisir un salon…")}
                options={[{ value: "", label: t("Choisir un salon…") }, ...channelOptions]}
                onChange={(id) => setChannel({ channelId: id || null })}
              />
            )}
          </div>
          <div className="admin-field">
            <Label hint={t("Un des messages est tiré au hasard à chaque arrivée.")}>{t("Messages")}</Label>
            <ul className="welcome-variants">
              {channel.messages.map((m, i) => (
                <li key={i} className="welcome-variant">
                  <Input
                    value={m}
                    maxLength={500}
                    placeholder={t("{membre} vient d’arriver !")}
                    aria-label={t("Messages")}
                    onFocus={track((d, value) => ({
                      ...d,
                      channel: {
                        ...d.channel,
                        messages: d.channel.messages.map((x, k) => (k === i ? value : x)),
                      },
                    }))}
                    onChange={(e) => setVariant(i, e.currentTarget.value)}
                  />
                  <button
                    type="button"
                    className="ui-icon-btn"
                    title={t("Retirer")}
                    aria-label={t("Retirer")}
                    onClick={() => setChannel({ messages: channel.messages.filter((_, k) => k !== i) })}
                  >
                    <Trash2 size={16} />
                  </button>
                </li>
              ))}
            </ul>
            {channel.messages.length < ARRIVALS_MAX && (
              <Button variant="ghost" onClick={() => setChannel({ messages: [...channel.messages, ""] })}>
                <Plus size={16} aria-hidden />
                {t("Ajouter une variante")}
              </Button>
            )}
          </div>
          <div className="admin-field">
            <Label>{t("Couleur de la flèche")}</Label>
            <Swatches value={channel.color} onChange={(color) => setChannel({ color })} />
          </div>
          <Toggle
            checked={channel.wave}
            label={t("Bouton « Faire coucou 👋 »")}
            description={t("Les autres membres peuvent saluer le nouveau d'un clic.")}
            onChange={(wave) => setChannel({ wave })}
          />
          {sample && (
            <div className="admin-field">
              <Label>{t("Aperçu")}</Label>
              <div className="welcome-sample">
                <span className="welcome-row__arrow" style={{ color: arrow }} aria-hidden>
                  <ArrowRight size={20} />
                </span>
                <div className="welcome-row__main">
                  <Markdown text={sample} className="msg-text" />
                  {channel.wave && <WaveChip user={me} />}
                </div>
              </div>
              {posted && (
                <p className="admin-note welcome-sample__where">
                  {t("Posté dans")} <Hash size={14} aria-hidden /> {posted.name}
                </p>
              )}
            </div>
          )}
        </Dimmed>
      </SettingsSection>

      <div className="admin-footer">
        <Button
          variant="ghost"
          disabled={!changed}
          onClick={() => setDraft(JSON.parse(savedJson) as WelcomeRecord)}
        >
          {t("Annuler les changements")}
        </Button>
        <Button disabled={!changed || busy} onClick={() => void save()}>
          {t("Enregistrer")}
        </Button>
      </div>

      {preview && <WelcomeWindow popup={popup} onClose={() => setPreview(false)} />}
    </div>
  );
}
