// The dialog in which a member in a call picks what to share (a whole screen
// or one window), the quality and the sound, then starts the share, or, with
// a share running, swaps what is shared without stopping the live. The list
// of sources is asked again every few seconds while it is open.

import { useEffect, useState } from "react";
import { Check, Lock, Monitor, ScreenShare, Volume2, VolumeX } from "lucide-react";
import type { BrimloBridge, ScreenSourceRecord } from "@shared/bridge";
import { screenQualityAllowed } from "@shared/permissions";
import { t, tk } from "../../lib/i18n/i18n";
import { startScreenShare, switchScreenShare } from "../../lib/voice";
import { bestScreenQuality } from "../../lib/voice/sharing";
import { useVoice, type ScreenChoiceRecord } from "../../lib/voice/store";
import { useVideoCaps } from "../../store/app";
import { useSettings } from "../../store/settings";
import type { ScreenQuality } from "../../store/settings-record";
import { Button } from "../ui/controls";
import { cx } from "../ui/cx";
import { Modal } from "../ui/surfaces";
import "./ScreenPicker.css";

/**
 * Counts from tick to tick, not from the last reply; a tick that finds a listing still open is
 * skipped.
 */
export const SOURCES_EVERY_MS = 3000;

/**
 * The order counts: the second row is the fallback when a quality has no row here, and the tests
 * read the buttons by position.
 */
export const QUALITIES: ReadonlyArray<{ value: ScreenQuality; label: string; fps: string; hint: string }> =
  Object.freeze([
    { value: "720p30", label: "720p", fps: tk("30 i/s"), hint: tk("Léger, petite connexion") },
    { value: "1080p30", label: "1080p", fps: tk("30 i/s"), hint: tk("Recommandé") },
    { value: "1080p60", label: "1080p", fps: tk("60 i/s"), hint: tk("Fluide, idéal en jeu") },
    { value: "1440p60", label: "1440p", fps: tk("60 i/s"), hint: tk("Très net, grosse connexion") },
    { value: "2160p30", label: "4K", fps: tk("30 i/s"), hint: tk("Ultra net, PC et serveur puissants") },
    { value: "2160p60", label: "4K", fps: tk("60 i/s"), hint: tk("Maximum, fibre et serveur costaud") },
  ]);

/** What the picker needs of the host and the call; the page's own by default. */
export interface PickerDeps {
  /**
   * Typed unknown because the reply comes from the host; sourcesOf checks it before use.
   */
  getScreenSources(): Promise<unknown>;
  /**
   * audio is the member's stored wish, which can be true even when the source is a window.
   */
  start(source: ScreenChoiceRecord, audio: boolean): unknown;
  switch(source: ScreenChoiceRecord, audio: boolean): unknown;
}

/**
 * A module constant, so that its identity holds between renders. The polling effect depends on
 * deps, and a new object on each render would restart it each time.
 */
const pageDeps: PickerDeps = {
  getScreenSources: () => {
    const bridge = (globalThis as { brimlo?: Partial<BrimloBridge> }).brimlo;
    // Without the host or its method the answer is an empty list, so the dialog says that nothing
    // was found instead of loading without end.
    return bridge?.getScreenSources ? bridge.getScreenSources() : Promise.resolve([]);
  },
  start: (source, audio) => startScreenShare(source, audio),
  switch: (source, audio) => switchScreenShare(source, audio),
};

/** The host's list read field by field; entries that do not hold up are left out. */
export function sourcesOf(reply: unknown): ScreenSourceRecord[] | null {
  // Null and an empty array differ: null makes the picker keep the list it has, while [] empties
  // it.
  if (!Array.isArray(reply)) return null;
  const out: ScreenSourceRecord[] = [];
  for (const raw of reply) {
    if (typeof raw !== "object" || raw === null) continue;
    const r = raw as Record<string, unknown>;
    // An empty id is refused since selection and React keys rely on it; an empty name is let
    // through.
    if (typeof r.id !== "string" || !r.id || typeof r.name !== "string") continue;
    // Doubtful fields are reduced and the entry kept: isScreen must be exactly true, else the
    // source counts as a window, and an image that does not start with data:image/ becomes "" or
    // null.
    out.push({
      id: r.id,
      name: r.name,
      isScreen: r.isScreen === true,
      thumbnail: typeof r.thumbnail === "string" && r.thumbnail.startsWith("data:image/") ? r.thumbnail : "",
      icon: typeof r.icon === "string" && r.icon.startsWith("data:image/") ? r.icon : null,
    });
  }
  return out;
}

export interface ScreenPickerProps {
  onClose(): void;
  /**
   * Swaps the source of a running share instead of starting one.
   */
  switching?: boolean;
  deps?: PickerDeps;
}

/**
 * Three pieces of state drive the dialog: the list, the tab and the clicked id. The selected
 * source, the sound and the quality are worked out again on each render, so a refresh of the list
 * or a change of rights takes effect without any syncing.
 */
export function ScreenPicker({ onClose, switching = false, deps = pageDeps }: ScreenPickerProps) {
  const running = useVoice((s) => s.screenSource);
  // Null outside switching, so that the tests against current?.id below then exclude no source.
  const current = switching ? running : null;
  const caps = useVideoCaps();
  const wantedQuality = useSettings((s) => s.screenQuality);
  const screenAudio = useSettings((s) => s.screenAudio);
  // Null until the first usable reply, which shows the spinner; an empty list shows the "nothing
  // found" text instead.
  const [sources, setSources] = useState<ScreenSourceRecord[] | null>(null);
  // Computed at mount alone: when switching away from a window, the dialog opens on the windows
  // tab. A later change of source does not move the tab.
  const [tab, setTab] = useState<"screens" | "windows">(() =>
    current && !current.isScreen ? "windows" : "screens",
  );
  // Null means that nothing was clicked on this tab, which is what allows the preselection. An id
  // whose source has left the list is kept on purpose: the source is selected again if it returns.
  const [selectedId, setSelectedId] = useState<string | null>(null);

  useEffect(() => {
    // open and asking belong to one run of the effect; a new deps object gets its own pair, and
    // replies to the old run are dropped.
    let open = true;
    let asking = false;
    const ask = () => {
      // One listing at a time: with a reply that takes 7 seconds, the ticks at 3 and 6 seconds do
      // nothing and the one at 9 asks again.
      if (!open || asking) return;
      asking = true;
      // Calling getScreenSources inside then turns an exception it throws into a rejection, so
      // both kinds of failure take the same path.
      Promise.resolve()
        .then(() => deps.getScreenSources())
        .then(
          (reply) => {
            const list = sourcesOf(reply);
            // Drops a reply that comes after closing and one that is not a list. After a failed
            // listing the previous sources stay on screen.
            if (open && list) setSources(list);
          },
          () => {},
        )
        .finally(() => {
          // Runs after a failure too; otherwise one rejected listing would block all the later
          // ticks.
          asking = false;
        });
    };
    // Asks at once, as the interval's first tick comes a full 3 seconds later.
    ask();
    const timer = setInterval(ask, SOURCES_EVERY_MS);
    return () => {
      open = false;
      clearInterval(timer);
    };
  }, [deps]);

  // The quality to show under the current rights. The setting itself is not rewritten: a wish of
  // 1080p60 can show as 1080p30 and come back when the rights allow it.
  const quality = bestScreenQuality(wantedQuality, caps);
  const row = QUALITIES.find((q) => q.value === quality) ?? QUALITIES[1]!;
  const screens = (sources ?? []).filter((s) => s.isScreen);
  const windows = (sources ?? []).filter((s) => !s.isScreen);
  const shown = tab === "screens" ? screens : windows;
  // The clicked source if it is still listed, else, when nothing was clicked on the screens tab,
  // the first screen that is not already shared. With screens A and B and A running, B is
  // preselected. A clicked source that has vanished gives undefined, so the share does not jump to
  // another source unasked.
  const selected =
    (sources ?? []).find((s) => s.id === selectedId) ??
    (selectedId === null && tab === "screens" ? screens.find((s) => s.id !== current?.id) : undefined);
  // Sound needs both a whole screen and the server's permission; the sound button is disabled when
  // either is missing.
  const soundPossible = selected?.isScreen === true && caps.screenAudio;
  // For display: the button, its text and the summary use it, while start passes on the stored
  // wish.
  const withSound = screenAudio && soundPossible;

  // A screen is named by its place among the screens, counted from 1, so the host's name for it is
  // not shown. A window keeps its own name.
  const labelOf = (s: ScreenSourceRecord) =>
    s.isScreen ? t("Écran {v1}", { v1: screens.findIndex((x) => x.id === s.id) + 1 }) : s.name;

  // Two ways in: the footer button calls it without an argument and gets the selection, while a
  // double click passes its own card's source.
  const start = (source: ScreenSourceRecord | undefined = selected) => {
    // The footer button is disabled in these cases, but a double click does not go through it, so
    // the running source has to be refused here as well.
    if (!source || source.id === current?.id) return;
    const choice: ScreenChoiceRecord = {
      id: source.id,
      label: labelOf(source),
      isScreen: source.isScreen,
      icon: source.icon,
    };
    // The stored wish is sent, not withSound, so the picker does not narrow it for a window.
    if (switching) void deps.switch(choice, screenAudio);
    else void deps.start(choice, screenAudio);
    // Closes without waiting for the result of the start or the switch.
    onClose();
  };

  const pickTab = (next: "screens" | "windows") => {
    setTab(next);
    // Clearing the id drops the choice made on the other tab, so the footer cannot start a source
    // that is out of sight. Back on the screens tab the preselection applies again.
    setSelectedId(null);
  };
  const title = switching ? t("Changer ce que tu partages") : t("Partager ton écran");

  return (
    <Modal onClose={onClose} width={900} label={title}>
      <div className="picker">
        <header className="picker__head">
          <ScreenShare size={22} aria-hidden="true" className="picker__icon" />
          <div className="picker__titles">
            <h2 className="picker__title">{title}</h2>
            <p className="picker__sub">
              {switching
                ? t("Ton live continue : les autres voient le nouveau choix tout de suite.")
                : t("Choisis ce que les autres vont voir. Double-clic pour lancer tout de suite.")}
            </p>
          </div>
        </header>
        <div className="picker__tabs" role="tablist">
          {(
            [
              ["screens", t("Écrans"), screens.length],
              ["windows", t("Fenêtres"), windows.length],
            ] as const
          ).map(([key, label, n]) => (
            <button
              key={key}
              type="button"
              role="tab"
              aria-selected={tab === key}
              className={cx("picker__tab", tab === key && "is-on")}
              onClick={() => pickTab(key)}
            >
              {label} <span className="picker__count">{n}</span>
            </button>
          ))}
        </div>

        <div
          className="picker__grid"
          role="listbox"
          aria-label={tab === "screens" ? t("Écrans") : t("Fenêtres")}
        >
          {sources === null ? (
            <div className="picker__wait" role="status" aria-label={t("Chargement…")}>
              <span className="picker__spinner" />
            </div>
          ) : shown.length === 0 ? (
            <p className="picker__empty">
              {tab === "windows" ? t("Aucune fenêtre ouverte à partager.") : t("Aucun écran trouvé.")}
            </p>
          ) : (
            shown.map((s) => {
              // Compared with the derived selection and not with selectedId, so the preselected
              // screen is marked too.
              const isSelected = selected?.id === s.id;
              const label = labelOf(s);
              return (
                <button
                  key={s.id}
                  type="button"
                  role="option"
                  aria-selected={isSelected}
                  aria-label={label}
                  className={cx("picker__card", isSelected && "is-selected")}
                  onClick={() => setSelectedId(s.id)}
                  onDoubleClick={() => start(s)}
                >
                  <span className="picker__thumb">
                    {s.thumbnail && <img src={s.thumbnail} alt="" />}
                    {s.id === current?.id && <span className="picker__badge">{t("En cours")}</span>}
                    {isSelected && (
                      <span className="picker__check">
                        <Check size={14} />
                      </span>
                    )}
                  </span>
                  <span className="picker__name">
                    {s.icon ? <img src={s.icon} alt="" className="picker__app" /> : <Monitor size={14} />}
                    <span>{label}</span>
                  </span>
                </button>
              );
            })
          )}
        </div>

        <h3 className="picker__section">{t("Qualité")}</h3>
        <div className="picker__qualities">
          {QUALITIES.map((q) => {
            // Rows beyond the rights stay visible but disabled, with a lock and the reason in
            // place of the hint.
            const allowed = screenQualityAllowed(q.value, caps);
            return (
              <button
                key={q.value}
                type="button"
                className={cx("picker__quality", q.value === quality && "is-on")}
                aria-pressed={q.value === quality}
                disabled={!allowed}
                title={allowed ? undefined : t("Non autorisé par le serveur : demande à un administrateur.")}
                onClick={() => useSettings.getState().set({ screenQuality: q.value })}
              >
                <span className="picker__quality-main">
                  {!allowed && <Lock size={12} aria-hidden="true" />}
                  {q.label} <span className="picker__fps">{t(q.fps)}</span>
                </span>
                <span className="picker__hint">{allowed ? t(q.hint) : t("Réservé par le serveur")}</span>
              </button>
            );
          })}
        </div>

        <h3 className="picker__section">{t("Son")}</h3>
        <button
          type="button"
          className={cx("picker__sound", withSound && "is-on")}
          aria-pressed={withSound}
          disabled={!soundPossible}
          onClick={() => useSettings.getState().set({ screenAudio: !useSettings.getState().screenAudio })}
        >
          {withSound ? <Volume2 size={18} aria-hidden="true" /> : <VolumeX size={18} aria-hidden="true" />}
          <span className="picker__sound-lines">
            <span>{withSound ? t("Son du PC partagé") : t("Sans le son")}</span>
            <span className="picker__hint">
              {soundPossible
                ? t("Sans écho : la voix du salon n’est pas renvoyée.")
                : !caps.screenAudio
                  ? t("Non autorisé par le serveur.")
                  : t("Possible seulement avec un écran entier.")}
            </span>
          </span>
        </button>

        <footer className="picker__foot">
          <p className="picker__summary">
            {selected
              ? `${labelOf(selected)} · ${row.label} ${t(row.fps)} · ${withSound ? t("avec le son") : t("sans le son")}`
              : t("Choisis un écran ou une fenêtre.")}
          </p>
          <Button variant="secondary" onClick={onClose}>
            {t("Annuler")}
          </Button>
          <Button disabled={!selected || selected.id === current?.id} onClick={() => start()}>
            {switching ? t("Partager ça à la place") : t("Lancer le partage")}
          </Button>
        </footer>
      </div>
    </Modal>
  );
}
