// The bot drawer's first tab: the bot's avatar and name, its alert channel,
// and the sixteen modules with their switches.

import { useRef, useState } from "react";
import { Bot, Camera } from "lucide-react";
import { ORDER } from "@shared/bot-modules";
import type { VidizorStateRecord } from "@shared/vidizor";
import { uploadFiles } from "../../lib/chat/upload";
import { attempt } from "../../lib/link/attempt";
import { setVidizorAvatar } from "../../lib/vidizor/api";
import { t } from "../../lib/i18n/i18n";
import { AvatarCropper } from "../ui/Cropper";
import { Input, cx } from "../ui";
import { Field } from "./fields";
import { MODULE_INFO, type ModuleId } from "./modules";
import { ChannelSelect } from "./selects";
import type { PageProps } from "./page-props";

/**
 * Becomes the maxLength of the name input, so it limits what can be typed there; a longer name
 * already in cfg is not shortened by it.
 */
export const NAME_MAX = 32;

/** The bot's picture, only as a path on the server itself. */
export function ownImage(base: string, url: string | null): string | null {
  return url && url.startsWith("/") && !url.startsWith("//") ? base + url : null;
}

/**
 * Adds to the common page props what the avatar needs: it lives in state rather than in cfg, so
 * its changes come back through adopt instead of upd. The base is the prefix ownImage puts before
 * the avatar path.
 */
export interface HomePageProps extends PageProps {
  state: VidizorStateRecord;
  adopt(state: VidizorStateRecord): void;
  onTab(id: ModuleId): void;
  base: string;
}

/**
 * Changes leave by two routes. The name, the alert channel and the module switches are edits
 * passed to upd, while the avatar is sent by its own call as soon as it is cropped or removed, and
 * the reply goes to adopt.
 */
export function HomePage({ cfg, upd, state, adopt, onTab, base }: HomePageProps) {
  // The file input is hidden, so the avatar button opens the file dialog by clicking it through
  // this ref.
  const chooser = useRef<HTMLInputElement>(null);
  // Doubles as the open flag of the cropper: a file mounts it, null takes it away.
  const [file, setFile] = useState<File | null>(null);
  const info = MODULE_INFO();
  // Null here has two effects below: the robot icon replaces the picture, and the button that
  // removes the avatar is not rendered.
  const src = ownImage(base, state.avatarUrl);
  // Counted from cfg at each render, so flipping a switch moves the figure as soon as the edited
  // cfg comes back. ORDER supplies both the count and the total, which keeps the two consistent
  // with the list.
  const on = ORDER.filter((id) => cfg[id].enabled).length;

  // Serves both cases: an id sets the uploaded picture, null removes the current one. When attempt
  // yields undefined there is no state to adopt, and the avatar on screen stays as it was.
  const sendAvatar = async (avatarId: string | null) => {
    const reply = await attempt(() => setVidizorAvatar(avatarId));
    if (reply !== undefined) adopt(reply);
  };
  // Last step of the avatar path: file chosen, cropped, uploaded, then set by id. The upload has
  // to finish first because sendAvatar needs the id it returns.
  const cropped = async (out: File) => {
    // Closes the cropper before the upload begins, so it does not stay open during the wait; after
    // a failure the user picks a file again.
    setFile(null);
    const uploaded = await attempt(() => uploadFiles([out]));
    // Both an undefined result and an empty list leave first undefined, and the avatar is then not
    // touched.
    const first = uploaded === undefined ? undefined : uploaded[0];
    if (first) await sendAvatar(first.id);
  };

  return (
    <div className="vz-page">
      <section className="vz-card vz-identity">
        <button
          type="button"
          className="vz-identity__avatar"
          title={t("Changer l’avatar")}
          aria-label={t("Changer l’avatar")}
          onClick={() => chooser.current?.click()}
        >
          {src ? <img src={src} alt="" /> : <Bot size={32} />}
          <span className="vz-identity__camera" aria-hidden="true">
            <Camera size={16} />
          </span>
        </button>
        <input
          ref={chooser}
          type="file"
          accept="image/*"
          hidden
          data-testid="vidizor-avatar-file"
          onChange={(e) => {
            // The file must be taken before the next line, since emptying the input also empties
            // its file list.
            const chosen = e.currentTarget.files?.[0] ?? null;
            // Browsers fire no change event when the same file is picked twice in a row; clearing
            // the value lets a cancelled crop be retried with the same picture.
            e.currentTarget.value = "";
            // Without a chosen file the state is left alone, so no cropper opens.
            if (chosen) setFile(chosen);
          }}
        />
        <div className="vz-identity__fields">
          <Field label={t("Nom du robot")}>
            <NameInput value={cfg.name} onChange={(name) => upd((d) => (d.name = name))} />
          </Field>
          {src && (
            <button type="button" className="vz-link" onClick={() => void sendAvatar(null)}>
              {t("Retirer l’avatar")}
            </button>
          )}
          <Field
            label={t("Salon d’alertes")}
            hint={t(
              "Le Vidizor y prévient l’équipe (sanctions, raids) quand le Journal n’est pas réglé. Réserve-le à l’équipe.",
            )}
          >
            <ChannelSelect
              value={cfg.alertChannelId}
              none={t("Aucun")}
              onChange={(id) => upd((d) => (d.alertChannelId = id))}
            />
          </Field>
        </div>
      </section>
      <section className="vz-card">
        <h3 className="vz-modules__head">
          {t("Modules")} · {t("{n} sur {total} actifs", { n: on, total: ORDER.length })}
        </h3>
        <ul className="vz-modules">
          {ORDER.map((id) => {
            // The label and description come from info and the on/off state from cfg, both looked
            // up by the same id, so each id in ORDER needs an entry in both.
            const m = info[id];
            const Icon = m.icon;
            const enabled = cfg[id].enabled;
            // Two sibling buttons share the row, so flipping the switch does not also open the
            // module's tab. The switch writes the opposite of the value rendered here: a module
            // shown as on is set to false.
            return (
              <li key={id} className={cx("vz-module", enabled && "is-on")}>
                <button type="button" className="vz-module__open" onClick={() => onTab(id)}>
                  <Icon size={20} className={cx("vz-module__icon", enabled && "is-on")} />
                  <span className="vz-module__text">
                    <span className="vz-module__label">{m.label}</span>
                    <span className="vz-module__desc">{m.description}</span>
                  </span>
                </button>
                <button
                  type="button"
                  role="switch"
                  aria-checked={enabled}
                  aria-label={m.label}
                  className={cx("ui-switch", enabled && "is-on")}
                  onClick={() => upd((d) => (d[id].enabled = !enabled))}
                >
                  <span className="ui-switch__knob" />
                </button>
              </li>
            );
          })}
        </ul>
      </section>
      {file && (
        <AvatarCropper
          file={file}
          title={t("Recadrer l’avatar du Vidizor")}
          onCancel={() => setFile(null)}
          onDone={(out) => void cropped(out)}
        />
      )}
    </div>
  );
}

/**
 * Controlled input that hands its parent the plain text instead of the event. The text is passed
 * on as typed, without trimming, and an emptied field gives an empty string.
 */
function NameInput({ value, onChange }: { value: string; onChange(name: string): void }) {
  return (
    <Input
      value={value}
      maxLength={NAME_MAX}
      aria-label={t("Nom du robot")}
      onChange={(e) => onChange(e.currentTarget.value)}
    />
  );
}
