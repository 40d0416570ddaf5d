// The activity sharing page: only settings are written here; sharing itself
// follows the store (the host's detectors, the op sent to the server).

import { useState } from "react";
import { Clock, EyeOff, X } from "lucide-react";
import type { DetectedActivityRecord } from "@shared/bridge";
import { t, tk } from "../../lib/i18n/i18n";
import { PLATFORMS, activityText, type ActivityLike } from "../../lib/people/activity";
import { isPaused, pickActivity, useActivityUi } from "../../lib/presence/activity";
import { PAUSES, pauseEnd, type PauseChoice } from "../../lib/settings/pauses";
import type { ActivityAudience } from "../../store/settings-record";
import { useSettings } from "../../store/settings";
import { ActivityIcon } from "../people/Activity";
import { Button, Input, Toggle } from "../ui/controls";
import { cx } from "../ui/cx";
import { Select } from "../ui/options";
import { SettingsSection } from "../ui/surfaces";

/**
 * Stored untranslated; the Select below passes each label through t when it renders.
 */
const AUDIENCES: readonly { value: ActivityAudience; label: string }[] = [
  { value: "everyone", label: tk("Tout le monde sur le serveur") },
  { value: "contacts", label: tk("Mes amis seulement") },
  { value: "nobody", label: tk("Personne") },
];

/** Appends a name to the hidden list; false when it is empty or already there. */
export function addHidden(name: string): boolean {
  // Trimming comes before both checks, so "  " counts as empty and "Steam " as a repeat of
  // "Steam".
  const trimmed = name.trim();
  if (!trimmed) return false;
  const s = useSettings.getState();
  // Only the comparison ignores case. The name is stored as typed, so with "Spotify" in the list
  // "spotify" is refused and the first spelling stays.
  const lower = trimmed.toLowerCase();
  if (s.activityHidden.some((h) => h.toLowerCase() === lower)) return false;
  // Writes a new array instead of pushing to the old one, so components selecting the list see a
  // changed reference and render again.
  s.set({ activityHidden: [...s.activityHidden, trimmed] });
  return true;
}

/** What the hide link of a detected item adds: a music platform's stored label, else its source, else its name. */
export function hideNameOf(item: DetectedActivityRecord): string {
  // Object.hasOwn keeps a platform string such as "constructor" from matching a property inherited
  // by the PLATFORMS object. The double bar also turns an empty label into the source.
  if (item.kind === "music") {
    const p = item.platform && Object.hasOwn(PLATFORMS, item.platform) ? PLATFORMS[item.platform] : undefined;
    return p?.label || item.source;
  }
  return item.name;
}

/** A detected item in the shape the activity texts read. */
function asActivity(item: DetectedActivityRecord): ActivityLike {
  // Missing optional fields become null and a missing origin becomes "app", so the text and icon
  // code gets every field filled.
  return {
    kind: item.kind,
    name: item.name,
    details: item.details ?? null,
    platform: item.platform ?? null,
    via: item.via ?? "app",
  };
}

function startPause(choice: PauseChoice): void {
  // Both fields go in one call, so the flag is never stored beside the end time of an earlier
  // pause. An end of null stands for a pause that lasts until it is lifted by hand.
  useSettings.getState().set({ activityPaused: true, activityPausedUntil: pauseEnd(choice) });
}

/**
 * Shows what others see, testing three cases in order: sharing off or paused, an activity to show,
 * then nothing detected.
 */
function Preview() {
  const settings = useSettings();
  const detected = useActivityUi((s) => s.detected);
  const shared = useActivityUi((s) => s.shared);
  const off = !settings.activityEnabled;
  // Judged against the clock at the moment of rendering, as in PauseSection.
  const paused = isPaused(settings, Date.now());
  // What is already being shared comes first. Only when there is none does pickActivity choose
  // from the detected items under the current settings, which gives the person an idea of what
  // would go out.
  const preview = shared ?? pickActivity(detected, settings);
  let body;
  // Off and paused share a branch, but off wins the wording: with both set, the text says sharing
  // is disabled rather than masked.
  if (off || paused) {
    body = (
      <>
        <EyeOff size={16} aria-hidden="true" />
        <span>{off ? t("Rien : le partage est désactivé.") : t("Rien : ton activité est masquée.")}</span>
      </>
    );
  } else if (preview) {
    body = (
      <>
        <ActivityIcon activity={preview} size={16} />
        <span>{activityText(preview)}</span>
      </>
    );
  } else {
    body = <span>{t("Rien pour le moment (aucun jeu ni musique détecté).")}</span>;
  }
  return (
    <div className="set-field">
      <div className="set-caption">{t("Ce que les autres voient en ce moment")}</div>
      <div className={cx("set-preview", (off || !preview) && "is-dim")} aria-live="polite">
        {body}
      </div>
    </div>
  );
}

/**
 * Offers the pause lengths, or the end of the running pause and a button to lift it. The choices
 * are inert while sharing is off, but a pause already running can still be lifted, because that
 * branch isn't locked.
 */
function PauseSection() {
  const settings = useSettings();
  const off = !settings.activityEnabled;
  const paused = isPaused(settings, Date.now());
  // Null selects the sentence without a time; otherwise the end is shown as hours and minutes in
  // the system locale.
  const until = settings.activityPausedUntil;
  return (
    <SettingsSection
      title={t("Masquer temporairement")}
      description={t("Cache ton activité sans toucher à ton statut en ligne.")}
    >
      {paused ? (
        <div className="set-pause" role="status">
          <Clock size={16} aria-hidden="true" />
          <span className="set-pause__text">
            {until !== null
              ? t("Activité masquée jusqu’à {time}", {
                  time: new Date(until).toLocaleTimeString(undefined, { hour: "2-digit", minute: "2-digit" }),
                })
              : t("Activité masquée jusqu'à ce que tu la réactives")}
          </span>
          <Button
            variant="secondary"
            onClick={() => settings.set({ activityPaused: false, activityPausedUntil: null })}
          >
            {t("Réactiver")}
          </Button>
        </div>
      ) : (
        <div className={cx("set-row", off && "is-locked")} inert={off}>
          {PAUSES.map((p) => (
            <Button key={p.label} variant="secondary" onClick={() => startPause(p)}>
              {t(p.label)}
            </Button>
          ))}
        </div>
      )}
    </SettingsSection>
  );
}

/**
 * Manages the names that are never shown. Typed names and the links beside detected items both go
 * through addHidden, so they obey the same trimming and duplicate rules.
 */
function HiddenSection() {
  const hidden = useSettings((s) => s.activityHidden);
  const detected = useActivityUi((s) => s.detected);
  const [text, setText] = useState("");
  const add = () => {
    // The field empties only when the name was added. A name already in the list stays there, so
    // it can be corrected.
    if (addHidden(text)) setText("");
  };
  return (
    <SettingsSection
      title={t("Applications et plateformes masquées")}
      description={t(
        "Jamais affichées, même si elles sont détectées. Écris un nom de jeu, d'application ou de service (Spotify, Steam…).",
      )}
    >
      <form
        className="set-row"
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page.
          e.preventDefault();
          add();
        }}
      >
        <Input
          value={text}
          placeholder={t("Nom à masquer")}
          aria-label={t("Nom à masquer")}
          onChange={(e) => setText(e.currentTarget.value)}
        />
        <Button type="submit" disabled={!text.trim()}>
          {t("Masquer")}
        </Button>
      </form>
      {hidden.length > 0 && (
        <ul className="set-chips">
          {hidden.map((name) => (
            <li key={name} className="set-chip">
              <span>{name}</span>
              <button
                type="button"
                className="set-chip__x"
                aria-label={`${t("Retirer")} ${name}`}
                onClick={() => {
                  // Reads the list at click time rather than the one captured by this render. The
                  // filter matches the exact spelling, which is the one displayed.
                  const s = useSettings.getState();
                  s.set({ activityHidden: s.activityHidden.filter((h) => h !== name) });
                }}
              >
                <X size={12} aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      )}
      {detected.length > 0 && (
        <div className="set-field">
          <div className="set-caption">{t("Détecté en ce moment sur ce PC")}</div>
          <ul className="set-detected">
            {detected.map((item, i) => {
              const shown = asActivity(item);
              // The same own-property check as in hideNameOf, so an unknown platform simply shows
              // no platform name.
              const platform =
                item.platform && Object.hasOwn(PLATFORMS, item.platform)
                  ? PLATFORMS[item.platform]
                  : undefined;
              // The index is part of the key because two detected items may share both source and
              // name.
              return (
                <li key={`${item.source}-${item.name}-${i}`} className="set-detected__row">
                  <ActivityIcon activity={shown} size={16} />
                  <span className="set-detected__text">{activityText(shown)}</span>
                  {platform?.label && <span className="set-detected__platform">{t(platform.label)}</span>}
                  <button type="button" className="set-link" onClick={() => addHidden(hideNameOf(item))}>
                    {t("Masquer")}
                  </button>
                </li>
              );
            })}
          </ul>
        </div>
      )}
    </SettingsSection>
  );
}

/**
 * Lays out the sharing switch, the kinds of activity, the audience, the pause and the hidden
 * names. Turning sharing off makes the kinds and the audience inert without changing their stored
 * values, so they return as they were. Browser media is locked a second time by the music switch.
 * The hidden list stays usable, so names can be prepared before sharing is turned on.
 */
export function ActivityTab() {
  // Taken without a selector, so this page renders again on any settings change; each control
  // writes its own field through set.
  const s = useSettings();
  const off = !s.activityEnabled;
  return (
    <div className="set-page">
      <SettingsSection
        title={t("Partage de mon activité")}
        description={t(
          "Montre aux autres le jeu auquel tu joues ou la musique que tu écoutes, sous ton pseudo dans la liste des membres.",
        )}
      >
        <Toggle
          checked={s.activityEnabled}
          onChange={(v) => s.set({ activityEnabled: v })}
          label={t("Partager mon activité")}
          description={t(
            "Désactivé : rien n'est détecté sur ton PC et rien n'est envoyé. Ton statut en ligne ne change pas.",
          )}
        />
        <Preview />
      </SettingsSection>
      <div className={cx(off && "is-locked")} inert={off}>
        <SettingsSection title={t("Ce qui peut être partagé")}>
          <Toggle
            checked={s.activityGames}
            onChange={(v) => s.set({ activityGames: v })}
            label={t("Jeux")}
            description={t(
              "Steam, Epic Games, Riot, Xbox, Battle.net… détectés d’après les programmes en cours.",
            )}
          />
          <Toggle
            checked={s.activityMusic}
            onChange={(v) => s.set({ activityMusic: v })}
            label={t("Musique")}
            description={t(
              "Le morceau en cours de Spotify, Apple Music, Deezer… lu via la session multimédia de Windows (aucun compte à relier).",
            )}
          />
          <div className={cx("set-indent", !s.activityMusic && "is-locked")} inert={!s.activityMusic}>
            <Toggle
              checked={s.activityBrowserMedia}
              onChange={(v) => s.set({ activityBrowserMedia: v })}
              label={t("Médias lus dans un navigateur")}
              description={t(
                "YouTube et autres sites : peut révéler le titre de vidéos. Désactivé par défaut.",
              )}
            />
          </div>
          <Toggle
            checked={s.activityApps}
            onChange={(v) => s.set({ activityApps: v })}
            label={t("Applications")}
            description={t(
              "Les logiciels connus ouverts (Visual Studio Code, Photoshop, Blender, OBS…) : « Est sur … ».",
            )}
          />
        </SettingsSection>
      </div>
      <div className={cx(off && "is-locked")} inert={off}>
        <SettingsSection title={t("Qui peut voir mon activité")}>
          <Select
            value={s.activityAudience}
            onChange={(v) => s.set({ activityAudience: v as ActivityAudience })}
            options={AUDIENCES.map((a) => ({ value: a.value, label: t(a.label) }))}
            label={t("Qui peut voir mon activité")}
          />
          <p className="set-note">
            {t(
              "Amis : les membres que tu as ajoutés en amis sur ce serveur (page Amis, dans les messages privés). Le serveur n'envoie ton activité qu'à ceux que tu as choisis, et jamais aux membres que tu as bloqués.",
            )}
          </p>
        </SettingsSection>
      </div>
      <PauseSection />
      <HiddenSection />
      <p className="set-note">
        {t(
          "Les intégrations utilisent les interfaces officielles de Windows et respectent les conditions d'utilisation des services : Brimlo ne se connecte à aucun de tes comptes et ne lit que le titre du morceau.",
        )}
      </p>
    </div>
  );
}
