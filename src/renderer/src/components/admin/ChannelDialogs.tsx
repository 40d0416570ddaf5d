// The channel dialogs: creation (type, name, password, audio, adult flag)
// and editing (general settings and permissions). Each sends one request and
// closes on success; the channel reaches every member as CHANNEL_UPSERT.

import { useState, type FormEvent } from "react";
import { Hash, Lock, Volume2 } from "lucide-react";
import type { ChannelAudioRecord } from "@shared/audio-profiles";
import type { ChannelRecord } from "@shared/records";
import {
  CHANNEL_PASSWORD_MAX,
  NEW_VOICE_AUDIO,
  USER_LIMIT_MAX,
  createBody,
  editBody,
  editFormOf,
  type ChannelKind,
  type EditForm,
} from "../../lib/admin/channel-forms";
import { followsCategory } from "../../lib/admin/overwrites";
import { api, isRecord } from "../../lib/link/api";
import { attempt } from "../../lib/link/attempt";
import { t } from "../../lib/i18n/i18n";
import { useApp } from "../../store/app";
import { AudioProfilePicker } from "../voice/AudioProfilePicker";
import { Button, Input, Label, Slider, Toggle } from "../ui/controls";
import { cx } from "../ui/cx";
import { Modal } from "../ui/surfaces";
import { useBusy } from "./busy";
import { ChannelPermissionsPanel } from "./Overwrites";
import "./ChannelDialogs.css";

export { CategoryPermissionsModal } from "./Overwrites";

/**
 * Holds no state: both dialogs keep the flag in their own form and pass it down, so nothing is
 * sent until that form is submitted.
 */
export function NsfwToggle({ checked, onChange }: { checked: boolean; onChange(next: boolean): void }) {
  return (
    <Toggle
      checked={checked}
      onChange={onChange}
      label={t("Salon réservé aux adultes (NSFW)")}
      description={t("Un avertissement s’affiche avant d’entrer et chacun confirme avoir 18 ans ou plus.")}
    />
  );
}

/**
 * `name` and `text` are French source strings that go through `t` when the buttons are drawn, not
 * when this module loads.
 */
const TYPES: readonly { type: ChannelKind; name: string; text: string; icon: typeof Hash }[] = [
  { type: "TEXT", name: "Salon textuel", text: "Messages, images, fichiers", icon: Hash },
  { type: "VOICE", name: "Salon vocal", text: "Voix, caméra, partage d’écran", icon: Volume2 },
];

/** Creates a channel; the new one reaches the list through the gateway, neither opened nor selected. */
export function CreateChannelModal({
  categoryId,
  defaultType = "TEXT",
  onClose,
}: {
  /**
   * Null creates the channel outside any category; the value goes to `createBody` unchanged.
   */
  categoryId: string | null;
  /**
   * Read only when the dialog mounts; a later change of this prop does not move the choice already
   * made.
   */
  defaultType?: ChannelKind;
  onClose(): void;
}) {
  const [type, setType] = useState<ChannelKind>(defaultType);
  const [name, setName] = useState("");
  const [password, setPassword] = useState("");
  const [nsfw, setNsfw] = useState(false);
  // Kept even while the text type is chosen, so going to text and back to voice finds the same
  // profile. The picker is hidden for text, and `createBody` receives the type along with the
  // audio to decide what is sent.
  const [audio, setAudio] = useState<ChannelAudioRecord>(NEW_VOICE_AUDIO);
  const [busy, run] = useBusy();
  // A name made only of spaces counts as empty: "   " trims to "" and both the button and `submit`
  // refuse it.
  const ready = name.trim() !== "";
  // `preventDefault` stops the browser from submitting the form itself and reloading the page. The
  // name is checked here as well as on the button, because a submit event can arrive without a
  // click on it.
  const submit = (e: FormEvent) => {
    e.preventDefault();
    if (!ready) return;
    void run(async () => {
      const body = createBody({ type, name, password, nsfw, audio }, categoryId);
      const reply = await attempt(() => api<unknown>("POST", "/api/channels", body));
      // Only a reply that is a record closes the dialog. After anything else it stays open with
      // all that was typed, so the member can try again.
      if (isRecord(reply)) onClose();
    });
  };
  // The type buttons carry `type="button"` because a plain button inside a form would submit it;
  // choosing a type must only change the state. Cancel calls `onClose` directly, and the drafts
  // vanish with the component.
  return (
    <Modal title={t("Nouveau salon")} onClose={onClose} width={480}>
      <form className="channel-form" onSubmit={submit}>
        <div className="channel-form__types" role="radiogroup" aria-label={t("Type de salon")}>
          {TYPES.map(({ type: kind, name: label, text, icon: Icon }) => (
            <button
              key={kind}
              type="button"
              role="radio"
              aria-checked={type === kind}
              className={cx("channel-form__type", type === kind && "is-on")}
              onClick={() => setType(kind)}
            >
              <Icon size={18} aria-hidden />
              <strong>{t(label)}</strong>
              <span>{t(text)}</span>
            </button>
          ))}
        </div>
        <label className="admin-field">
          <Label>{t("Nom")}</Label>
          <Input autoFocus value={name} maxLength={100} onChange={(e) => setName(e.currentTarget.value)} />
        </label>
        <label className="admin-field">
          <Label
            hint={
              type === "VOICE"
                ? t("Facultatif. Ceux qui gèrent les salons ou déplacent les membres entrent sans.")
                : t("Facultatif. Ceux qui gèrent les salons entrent sans.")
            }
          >
            {t("Mot de passe")}
          </Label>
          <Input
            type="password"
            autoComplete="new-password"
            value={password}
            maxLength={CHANNEL_PASSWORD_MAX}
            placeholder={t("Aucun : salon ouvert à tous")}
            onChange={(e) => setPassword(e.currentTarget.value)}
          />
        </label>
        {type === "VOICE" && (
          <div className="admin-field">
            <Label>{t("Qualité audio")}</Label>
            <AudioProfilePicker value={audio} onChange={setAudio} />
          </div>
        )}
        <NsfwToggle checked={nsfw} onChange={setNsfw} />
        <div className="ui-dialog__actions">
          <Button variant="ghost" onClick={onClose}>
            {t("Annuler")}
          </Button>
          <Button type="submit" disabled={!ready || busy}>
            {t("Créer le salon")}
          </Button>
        </div>
      </form>
    </Modal>
  );
}

/**
 * Shows one of four faces, picked from `channel.hasPassword` and `form.mode`. The client only
 * knows that a password exists, never its text, so the form records an intention instead: "keep"
 * leaves it, "set" replaces it with the typed text, "none" removes it. Nothing here talks to the
 * server; `editBody` turns the mode into the request when the dialog is saved.
 */
function PasswordBlock({
  channel,
  form,
  set,
}: {
  channel: ChannelRecord;
  form: EditForm;
  /**
   * Merges the patch into the parent's form, so a button can change the mode alone and leave the
   * other fields as they are.
   */
  set(patch: Partial<EditForm>): void;
}) {
  // Typing sets the mode together with the text. An unprotected channel needs this, since its
  // field is shown without any button that would have put the mode to "set" first. The input has
  // its own `aria-label` because the block around it is a `div`, not a `label`.
  const field = (placeholder: string, focus: boolean) => (
    <Input
      type="password"
      autoComplete="new-password"
      aria-label={t("Mot de passe")}
      autoFocus={focus}
      value={form.password}
      maxLength={CHANNEL_PASSWORD_MAX}
      placeholder={placeholder}
      onChange={(e) => set({ password: e.currentTarget.value, mode: "set" })}
    />
  );
  // The order matters: a channel without a password shows the plain field whatever the mode is.
  // For a protected one, "set" gives the field, "none" the line announcing the removal, and the
  // remaining mode the protected line with its two buttons.
  let body;
  // No focus here, because this field is visible as soon as the dialog opens and the name field
  // takes the focus then. The "set" field appears after a click on "Changer", so it does take it.
  if (!channel.hasPassword) body = field(t("Aucun : salon ouvert à tous"), false);
  else if (form.mode === "set") body = field(t("Nouveau mot de passe"), true);
  else if (form.mode === "none")
    body = (
      <div className="channel-form__lock">
        <Lock size={14} className="channel-form__lock-icon is-faint" aria-hidden />
        <span>{t("Le mot de passe sera retiré")}</span>
        <button type="button" className="admin-link" onClick={() => set({ mode: "keep" })}>
          {t("Annuler")}
        </button>
      </div>
    );
  else
    body = (
      <div className="channel-form__lock">
        <Lock size={14} className="channel-form__lock-icon" aria-hidden />
        <span>{t("Protégé par un mot de passe")}</span>
        <button type="button" className="admin-link" onClick={() => set({ mode: "set", password: "" })}>
          {t("Changer")}
        </button>
        <button type="button" className="admin-link" onClick={() => set({ mode: "none" })}>
          {t("Retirer")}
        </button>
      </div>
    );
  // The hint differs by type because members who may move others enter a voice channel without the
  // password, which has no counterpart in a text channel.
  return (
    <div className="admin-field">
      <Label
        hint={
          channel.type === "VOICE"
            ? t("Ceux qui gèrent les salons ou déplacent les membres entrent sans.")
            : t("Demandé une fois à chacun. Ceux qui gèrent les salons entrent sans.")
        }
      >
        {t("Mot de passe")}
      </Label>
      {body}
    </div>
  );
}

/**
 * Edits a copy of the channel's settings and sends it on save, while the permissions tab works on
 * the live record through its own panel. The form state lives here, above both tabs, so unsaved
 * edits survive a visit to the permissions and back.
 */
export function EditChannelModal({ channel, onClose }: { channel: ChannelRecord; onClose(): void }) {
  // Built once, from the channel as it was at opening. An update arriving from the server
  // meanwhile does not overwrite what is being typed.
  const [form, setForm] = useState<EditForm>(() => editFormOf(channel));
  const [tab, setTab] = useState<"general" | "permissions">("general");
  const [busy, run] = useBusy();
  // The store's record wins so that the permissions follow changes made elsewhere; the prop takes
  // over when the channel is no longer in the store.
  const stored = useApp((s) => s.channels[channel.id]) ?? channel;
  // Goes into the panel's key below. When the channel starts or stops following its category, the
  // key changes, for instance from "v true" to "v false", and the panel is mounted anew with fresh
  // state.
  const follows = useApp((s) => followsCategory(stored, s.categories));
  // The updater form merges into the latest state, so two patches in one event both count.
  const set = (patch: Partial<EditForm>) => setForm((f) => ({ ...f, ...patch }));
  const ready = form.name.trim() !== "";
  const voice = channel.type === "VOICE";
  const submit = (e: FormEvent) => {
    e.preventDefault();
    if (!ready) return;
    void run(async () => {
      // Gets the opening record beside the form. For a protected channel, "keep" leaves `password`
      // out of the body, "none" sends null, and "set" sends the text as typed, or leaves it out
      // when the field is empty.
      const body = editBody(form, channel);
      // Encoding keeps the id a single path segment, whatever characters it holds.
      const reply = await attempt(() =>
        api<unknown>("PATCH", `/api/channels/${encodeURIComponent(channel.id)}`, body),
      );
      // As in the creation dialog, a failed save leaves the form open with its edits.
      if (isRecord(reply)) onClose();
    });
  };
  // The dialog widens from 520 to 760 for the permissions panel. Topic is offered for text
  // channels only, limit and audio for voice only. A limit of 0 means no limit and is written ∞ in
  // both the label and the slider.
  return (
    <Modal
      title={t("Modifier « {name} »", { name: channel.name ?? "" })}
      onClose={onClose}
      width={tab === "permissions" ? 760 : 520}
    >
      <div className="channel-form__tabs" role="tablist">
        {(["general", "permissions"] as const).map((id) => (
          <button
            key={id}
            type="button"
            role="tab"
            aria-selected={tab === id}
            className={cx("channel-form__tab", tab === id && "is-on")}
            onClick={() => setTab(id)}
          >
            {id === "general" ? t("Général") : t("Permissions")}
          </button>
        ))}
      </div>
      {tab === "permissions" ? (
        <ChannelPermissionsPanel key={`${stored.id} ${follows}`} channel={stored} />
      ) : (
        <form className="channel-form" onSubmit={submit}>
          <label className="admin-field">
            <Label>{t("Nom")}</Label>
            <Input
              autoFocus
              value={form.name}
              maxLength={100}
              onChange={(e) => set({ name: e.currentTarget.value })}
            />
          </label>
          {!voice && (
            <label className="admin-field">
              <Label>{t("Sujet")}</Label>
              <Input
                value={form.topic}
                maxLength={1024}
                placeholder={t("De quoi on parle ici ?")}
                onChange={(e) => set({ topic: e.currentTarget.value })}
              />
            </label>
          )}
          {voice && (
            <>
              <div className="admin-field">
                <Label hint={t("0 = illimité")}>
                  {t("Limite de personnes :")} {form.userLimit === 0 ? "∞" : form.userLimit}
                </Label>
                <Slider
                  value={form.userLimit}
                  min={0}
                  max={USER_LIMIT_MAX}
                  step={1}
                  label={t("Limite de personnes :")}
                  format={(v) => (v === 0 ? "∞" : String(v))}
                  onChange={(v) => set({ userLimit: v })}
                />
              </div>
              <div className="admin-field">
                <Label hint={t("Plus la qualité est haute, plus la bande passante est élevée.")}>
                  {t("Qualité audio")}
                </Label>
                <AudioProfilePicker value={form.audio} onChange={(audio) => set({ audio })} />
              </div>
            </>
          )}
          <PasswordBlock channel={channel} form={form} set={set} />
          <NsfwToggle checked={form.nsfw} onChange={(nsfw) => set({ nsfw })} />
          <div className="ui-dialog__actions">
            <Button variant="ghost" onClick={onClose}>
              {t("Annuler")}
            </Button>
            <Button type="submit" disabled={!ready || busy}>
              {t("Enregistrer")}
            </Button>
          </div>
        </form>
      )}
    </Modal>
  );
}
