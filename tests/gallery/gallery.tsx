// A page that draws every shared control and surface, in the theme named by
// ?theme= (default, light, halloween) and the scene named by ?scene=. Not
// shipped: screenshots and browser tests render it through Vite.

import { StrictMode, useEffect, useRef, useState, type MouseEvent, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { Bell, Globe, Headphones, KeyRound, Mic, Palette, SlidersHorizontal, User } from "lucide-react";
import "@fontsource/geist-sans/400.css";
import "@fontsource/geist-sans/500.css";
import "@fontsource/geist-sans/600.css";
import "@fontsource/geist-sans/700.css";
import "../../src/renderer/src/theme.css";
import "../../src/renderer/src/ui.css";
import "../../src/renderer/src/app.css";
import "./gallery.css";
import { CrashScreen } from "../../src/renderer/src/components/app/AppErrorBoundary";
import { NsfwBadge, NsfwHost, WarningView } from "../../src/renderer/src/components/main/nsfw";
import { Avatar } from "../../src/renderer/src/components/ui/Avatar";
import { nameColor } from "../../src/renderer/src/components/ui/colors";
import {
  BotBadge,
  Button,
  Equalizer,
  Input,
  Label,
  Slider,
  Toggle,
} from "../../src/renderer/src/components/ui/controls";
import { confirmDialog, DialogHost, promptDialog } from "../../src/renderer/src/components/ui/dialogs";
import { formatSize } from "../../src/renderer/src/components/ui/format";
import { ContextMenuHost, openMenu } from "../../src/renderer/src/components/ui/menu";
import {
  FilterDropdown,
  OptionList,
  Select,
  type Option,
} from "../../src/renderer/src/components/ui/options";
import { PresenceAvatar } from "../../src/renderer/src/components/ui/PresenceAvatar";
import { Drawer, Modal, Popover, SettingsSection } from "../../src/renderer/src/components/ui/surfaces";
import { toast, ToastHost } from "../../src/renderer/src/components/ui/toasts";
import { setLang } from "../../src/renderer/src/lib/i18n/i18n";
import { askNsfw } from "../../src/renderer/src/lib/chat/nsfw";
import { useApplyTheme } from "../../src/renderer/src/lib/page/theme";
import { setUiPrefs, type ThemeChoice } from "../../src/renderer/src/lib/page/ui-prefs";
import { useApp } from "../../src/renderer/src/store/app";

/**
 * The query is read once, at module load, so another scene or theme takes a new page load. The
 * module then runs top to bottom: language, preferences and the store's presence data are set
 * before the render call at the end, so the first render already finds them. Gallery picks one
 * scene by name and mounts the menu, dialog and toast hosts after it; scenes that open something
 * through a function call do it from an effect, once that tree is committed.
 */
const params = new URLSearchParams(location.search);

// Scene set-up runs once, although StrictMode runs effects twice.
const done = new Set<string>();
/**
 * Runs fn the first time a key is seen and does nothing after that. The set lives in the module,
 * outside React, so remounting a component does not reset it. It returns nothing, so an effect can
 * return its result directly without handing React a clean-up function.
 */
function once(key: string, fn: () => void): void {
  if (done.has(key)) return;
  // Marked before fn runs: if fn throws, the second effect pass does not try it again.
  done.add(key);
  fn();
}
const scene = params.get("scene") ?? "kit";
/**
 * The cast is for the compiler alone; the text of ?theme= reaches setUiPrefs exactly as given in
 * the address.
 */
const theme = (params.get("theme") ?? "default") as ThemeChoice;

// Awaited: the English texts are fetched the first time they are chosen.
await setLang(params.get("lang") === "en" ? "en" : "fr");
setUiPrefs({ theme, sounds: false });
// localStorage outlives a reload, so whatever an earlier visit left under this key is dropped
// before a scene can render.
localStorage.removeItem("brimlo-nsfw");

/**
 * A picture held in the address itself, so drawing it needs no request. The encoding matters: the
 * SVG holds # characters (colours, url(#g)), and a bare # would end the data and start a URL
 * fragment.
 */
const PICTURE =
  "data:image/svg+xml," +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f59e0b"/><stop offset="1" stop-color="#db2777"/></linearGradient></defs><rect width="64" height="64" fill="url(#g)"/><circle cx="32" cy="26" r="11" fill="#fff" fill-opacity=".9"/><rect x="14" y="41" width="36" height="20" rx="10" fill="#fff" fill-opacity=".9"/></svg>`,
  );

/**
 * Scenes pick from this list by position as well as by id: Kit's avatar row uses indexes 0 to 4,
 * DrawerScene uses index 0, and Kit gives its badge to u-dev and its equalizer to u-ana. Add new
 * people at the end. The names cover a capital, a lower-case initial, an accent and a leading
 * emoji, and Chloé alone has a picture.
 */
const PEOPLE = [
  { id: "u-ana", displayName: "Ana" },
  { id: "u-bastien", displayName: "bastien" },
  { id: "u-chloe", displayName: "Chloé", avatarUrl: PICTURE },
  { id: "u-fox", displayName: "🦊 Renard" },
  { id: "u-dev", displayName: "Devon" },
];

// The ids must match PEOPLE. Together they give four cases: u-ana online with no status entry,
// u-bastien online and busy, u-chloe online and afk, and u-fox and u-dev in neither map. The plain
// Avatar row in Kit takes its status from props instead.
useApp.setState({
  online: { "u-ana": true, "u-bastien": true, "u-chloe": true },
  statuses: { "u-bastien": { mode: "busy", text: null }, "u-chloe": { mode: "afk", text: null } },
});

/**
 * Shared by the selects, filters and option list of Kit and by EdgesScene, which start on "fr" or
 * "en", so those two values have to stay. One entry has a hint and the others none, which puts
 * both kinds of row in a single list.
 */
const LANGS: Option[] = [
  { value: "fr", label: "Français", hint: "Langue d'origine" },
  { value: "en", label: "English" },
  { value: "de", label: "Deutsch" },
  { value: "es", label: "Español" },
];

/**
 * DrawerScene has "headset" fixed as its value, so that entry must remain; Kit starts with none of
 * these chosen.
 */
const DEVICES: Option[] = [
  { value: "default", label: "Périphérique par défaut" },
  { value: "headset", label: "Casque USB (Realtek Audio)", hint: "Sortie 48 kHz" },
  { value: "speakers", label: "Haut-parleurs" },
];

function Row({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <div className="g-row">
      {label && <div className="g-row__label">{label}</div>}
      <div className="g-row__items">{children}</div>
    </div>
  );
}

/**
 * Besides being the default scene, this is the backdrop of the drawer, modal, menu, dialog and
 * nsfw scenes, so a change here alters their screenshots too. Controls with state can be operated;
 * those given an empty handler stay as drawn.
 */
function Kit() {
  const [toggles, setToggles] = useState({ sounds: true, notify: false });
  const [volume, setVolume] = useState(120);
  // Has to lie within the -80 to 0 range passed to its Slider; the format function turns the
  // starting value into "-50 dB".
  const [vad, setVad] = useState(-50);
  const [lang, setLangValue] = useState("fr");
  // Null means no device is chosen yet, the case the placeholder is there for. The language select
  // next to it starts with a value, so both states are on the page.
  const [device, setDevice] = useState<string | null>(null);
  const [filter, setFilter] = useState("");
  // Same options as the first filter but started on Français, so the two pills appear side by side
  // with different choices.
  const [filter2, setFilter2] = useState("fr");
  return (
    <div className="g-grid">
      <SettingsSection title="Boutons" description="Quatre styles, et l'état désactivé.">
        <Row>
          <Button>Principal</Button>
          <Button variant="secondary">Secondaire</Button>
          <Button variant="danger">Danger</Button>
          <Button variant="ghost">Discret</Button>
        </Row>
        <Row>
          <Button disabled>Désactivé</Button>
          <Button variant="secondary">
            <Mic size={16} /> Avec icône
          </Button>
        </Row>
      </SettingsSection>

      <SettingsSection title="Champs" description="Légende, aide, saisie, liste déroulante.">
        <div>
          <Label hint="Visible par les membres du serveur">Pseudo</Label>
          <Input defaultValue="Ana" />
        </div>
        <div>
          <Label>Adresse du serveur</Label>
          <Input placeholder="chat.exemple.fr" />
        </div>
        <div>
          <Label>Sortie audio</Label>
          <Select
            value={device}
            onChange={setDevice}
            options={DEVICES}
            placeholder="Choisir un périphérique…"
          />
        </div>
        <div>
          <Label>Langue</Label>
          <Select value={lang} onChange={setLangValue} options={LANGS} />
        </div>
      </SettingsSection>

      <SettingsSection title="Interrupteurs et curseurs">
        <Toggle
          checked={toggles.sounds}
          onChange={(v) => setToggles({ ...toggles, sounds: v })}
          label="Sons de l'interface"
          description="Entrées, sorties, micro coupé, messages"
        />
        <Toggle
          checked={toggles.notify}
          onChange={(v) => setToggles({ ...toggles, notify: v })}
          label="Notifier chaque message"
        />
        <Toggle checked={false} onChange={() => {}} label="Partage du son (indisponible)" disabled />
        <div>
          <Label>Volume de sortie</Label>
          <Slider value={volume} onChange={setVolume} label="Volume de sortie" />
        </div>
        <div>
          <Label>Seuil de détection</Label>
          <Slider value={vad} onChange={setVad} min={-80} max={0} format={(v) => `${v} dB`} label="Seuil" />
        </div>
      </SettingsSection>

      <SettingsSection title="Avatars" description="Tailles, présence, parole, image, sans membre.">
        <Row>
          <Avatar user={PEOPLE[0]} size={48} status="online" speaking />
          <Avatar user={PEOPLE[1]} size={48} status="busy" />
          <Avatar user={PEOPLE[2]} size={48} status="afk" />
          <Avatar user={PEOPLE[3]} size={48} status="offline" />
          <Avatar size={48} status="weird" />
          <Avatar user={PEOPLE[4]} size={32} />
          <Avatar user={PEOPLE[0]} size={20} status="online" />
        </Row>
        <Row label="Présence du serveur">
          {PEOPLE.map((p) => (
            <PresenceAvatar key={p.id} user={p} size={36} />
          ))}
        </Row>
      </SettingsSection>

      <SettingsSection title="Filtres" description="Le bouton en pilule des listes.">
        <Row>
          <FilterDropdown
            label="Langue"
            value={filter}
            onChange={setFilter}
            options={[{ value: "", label: "Toutes" }, ...LANGS]}
            icon={Globe}
          />
          <FilterDropdown
            label="Langue"
            value={filter2}
            onChange={setFilter2}
            options={[{ value: "", label: "Toutes" }, ...LANGS]}
            icon={Globe}
          />
        </Row>
        <Label>Liste d'options</Label>
        <div className="g-options">
          <OptionList options={LANGS} value="en" onPick={() => {}} onClose={() => {}} />
        </div>
      </SettingsSection>

      <SettingsSection title="Membres et étiquettes">
        <div className="g-members">
          {PEOPLE.map((p) => (
            <div key={p.id} className="g-member">
              <PresenceAvatar user={p} size={32} />
              <span style={{ color: nameColor(p.id) }}>{p.displayName}</span>
              {p.id === "u-dev" && <BotBadge />}
              {p.id === "u-ana" && <Equalizer className="g-eq" />}
            </div>
          ))}
        </div>
        <Row>
          <span className="g-channel">
            # après-minuit <NsfwBadge />
          </span>
          <span className="g-muted">
            {formatSize(1023)} · {formatSize(1536)} · {formatSize(5 * 1024 * 1024 * 1024)}
          </span>
        </Row>
      </SettingsSection>

      <div className="g-card ui-panel">
        <WarningView channelName="après-minuit" adult={false} onContinue={() => {}} onBack={() => {}} />
      </div>
    </div>
  );
}

/**
 * Array order carries the grouping: just the first tab of each run names a group, "Compte" on
 * profile and "Application" on voice, and the tabs after it name none. A tab added in front of
 * either one would fall outside the run it opens.
 */
const TABS = [
  {
    id: "profile",
    label: "Mon profil",
    icon: User,
    group: "Compte",
    description: "Ce que les autres voient de toi.",
  },
  { id: "security", label: "Sécurité", icon: KeyRound },
  { id: "voice", label: "Voix et vidéo", icon: Headphones, group: "Application" },
  { id: "notifications", label: "Notifications", icon: Bell },
  { id: "appearance", label: "Apparence", icon: Palette },
  { id: "advanced", label: "Avancé", icon: SlidersHorizontal },
];

/**
 * The tab can be changed, but the sections inside are the same for each tab. onClose does nothing,
 * so the drawer stays open for the screenshot.
 */
function DrawerScene() {
  // Must be an id from TABS. "voice" is the third entry and matches the sections drawn below.
  const [tab, setTab] = useState("voice");
  const [vol, setVol] = useState(100);
  const [echo, setEcho] = useState(true);
  return (
    <Drawer
      title="Paramètres"
      header={
        <div className="g-member">
          <Avatar user={PEOPLE[0]} size={36} status="online" />
          <div>
            <div style={{ fontWeight: 600 }}>Ana</div>
            <div className="g-muted">ana@exemple.fr</div>
          </div>
        </div>
      }
      tabs={TABS}
      tab={tab}
      onTab={setTab}
      onClose={() => {}}
      aside={
        <Button variant="danger" className="g-wide">
          Se déconnecter
        </Button>
      }
    >
      <SettingsSection title="Périphériques" description="Micro et sortie utilisés pour le vocal.">
        <div>
          <Label>Sortie audio</Label>
          <Select value="headset" onChange={() => {}} options={DEVICES} />
        </div>
        <div>
          <Label>Volume de sortie</Label>
          <Slider value={vol} onChange={setVol} label="Volume" />
        </div>
      </SettingsSection>
      <SettingsSection title="Traitement de la voix">
        <Toggle
          checked={echo}
          onChange={setEcho}
          label="Annulation d'écho"
          description="Utile sans casque."
        />
        <Toggle checked={false} onChange={() => {}} label="Contrôle automatique du gain" />
      </SettingsSection>
    </Drawer>
  );
}

function ModalScene() {
  const anchor = useRef<HTMLButtonElement>(null);
  const [el, setEl] = useState<HTMLElement | null>(null);
  // On the first render the button does not exist yet, so el is null. The ref is filled at commit,
  // and copying it into state here causes a second render that hands Popover the real element.
  // Reading anchor.current during render would give null the first time, with nothing to trigger
  // another render.
  useEffect(() => setEl(anchor.current), []);
  return (
    <Modal title="Créer un salon" onClose={() => {}}>
      <div className="g-stack">
        <div>
          <Label>Nom du salon</Label>
          <Input defaultValue="soirée-jeux" autoFocus />
        </div>
        <div>
          <Label hint="Qui peut voir ce salon">Catégorie</Label>
          <button ref={anchor} className="ui-select is-open" type="button">
            <span className="ui-select__value">Jeux</span>
          </button>
        </div>
        <Toggle
          checked
          onChange={() => {}}
          label="Réservé aux adultes"
          description="Un avertissement s'affiche avant l'entrée."
        />
        <div className="ui-dialog__actions">
          <Button variant="ghost">Annuler</Button>
          <Button>Créer</Button>
        </div>
      </div>
      <Popover
        anchor={el}
        onClose={() => {}}
        align="start"
        matchWidth
        layer={60}
        className="ui-popover--list"
      >
        <OptionList
          options={[
            { value: "g", label: "Jeux" },
            { value: "m", label: "Musique", hint: "3 salons" },
            { value: "d", label: "Discussions" },
          ]}
          value="g"
          onPick={() => {}}
          onClose={() => {}}
        />
      </Popover>
    </Modal>
  );
}

function MenuScene() {
  // React runs effects in sibling order, and Gallery places the hosts after the scene, so openMenu
  // and toast are called before any effect of those hosts has run. Without once, the second
  // StrictMode pass would call toast four times in all instead of two.
  useEffect(
    () =>
      once("menu", () => {
        // No mouse event exists here, so a plain object supplies the position, 380 by 160 px in
        // the window, and two methods that do nothing. The entries mix plain, custom, disabled and
        // danger items with separators.
        openMenu({ clientX: 380, clientY: 160, preventDefault() {}, stopPropagation() {} }, [
          { label: "Profil" },
          { label: "Mentionner" },
          { custom: <Slider value={80} onChange={() => {}} label="Volume d'Ana" /> },
          { separator: true },
          { label: "Rendre muet pour moi" },
          { label: "Déplacer vers…", disabled: true },
          { separator: true },
          { label: "Expulser Ana", danger: true },
        ]);
        // One toast without a kind and one marked "info", so that both forms are on screen
        // together.
        toast("Impossible de joindre le serveur");
        toast("Lien d'invitation copié", "info");
      }),
    [],
  );
  return <Kit />;
}

/**
 * The kind doubles as the key for once, so confirm and prompt are counted separately. The promises
 * are discarded with void: the scene shows the dialog and does nothing with the answer.
 */
function DialogScene({ kind }: { kind: "confirm" | "prompt" }) {
  useEffect(
    () =>
      once(kind, () => {
        if (kind === "confirm")
          void confirmDialog({
            title: "Supprimer le salon « général » ?",
            message: "Tous ses messages seront perdus.\nCette action est définitive.",
            danger: true,
            confirmLabel: "Supprimer",
          });
        else void promptDialog({ title: "Renommer le salon", label: "Nouveau nom", defaultValue: "général" });
      }),
    [kind],
  );
  return <Kit />;
}

/**
 * NsfwHost is mounted here because Gallery does not include it among its shared hosts. As a child
 * of this component, it has its effects run before the one that calls askNsfw.
 */
function NsfwScene() {
  useEffect(() => once("nsfw", () => void askNsfw({ id: "v-after", nsfw: true, name: "after" })), []);
  return (
    <>
      <Kit />
      <NsfwHost />
    </>
  );
}

/**
 * Placement fixtures for the browser tests: anchors 3 px from the window's
 * left and right edges, a select 250 px above the bottom edge, and a
 * right-click surface for the context menu.
 */
function EdgesScene() {
  // Holds the clicked button itself: it is both the popover's anchor and its open state, with null
  // for closed. One Popover therefore serves both edge buttons.
  const [open, setOpen] = useState<HTMLElement | null>(null);
  const [align, setAlign] = useState<"start" | "end">("start");
  const [lang, setLangValue] = useState("fr");
  // Called with a side while rendering, it returns the click handler. A click on "gauche" sets
  // align to "start" and the anchor to that button, and the body reads "début". React batches the
  // two updates, so the popover is not drawn with the new anchor and the old side.
  const show = (a: "start" | "end") => (e: MouseEvent<HTMLElement>) => {
    setAlign(a);
    setOpen(e.currentTarget);
  };
  return (
    <div
      className="g-surface"
      onContextMenu={(e) =>
        openMenu(e, [
          { label: "Copier le lien" },
          { label: "Marquer comme lu" },
          { separator: true },
          { label: "Quitter", danger: true },
        ])
      }
    >
      <button className="g-edge g-edge--left" type="button" onClick={show("start")}>
        gauche
      </button>
      <button className="g-edge g-edge--right" type="button" onClick={show("end")}>
        droite
      </button>
      <div className="g-edge--bottom">
        <Select value={lang} onChange={setLangValue} options={LANGS} label="Langue en bas" />
      </div>
      <Popover anchor={open} onClose={() => setOpen(null)} align={align} className="g-pop">
        <div className="g-pop__body">{align === "start" ? "début" : "fin"}</div>
      </Popover>
    </div>
  );
}

/**
 * The scene is a module constant, so each render takes the same branch and the scene component is
 * never swapped for another.
 */
function Gallery() {
  useApplyTheme();
  let body: ReactNode;
  switch (scene) {
    case "drawer":
      body = (
        <>
          <Kit />
          <DrawerScene />
        </>
      );
      break;
    case "modal":
      body = (
        <>
          <Kit />
          <ModalScene />
        </>
      );
      break;
    case "menu":
      body = <MenuScene />;
      break;
    case "confirm":
    // Both names share a branch: here TypeScript has narrowed scene to these two strings, which
    // are exactly the kinds DialogScene accepts.
    case "prompt":
      body = <DialogScene kind={scene} />;
      break;
    case "nsfw":
      body = <NsfwScene />;
      break;
    case "crash":
      // The error is built and passed as a prop, not thrown, so the crash screen shows without any
      // boundary catching something.
      body = (
        <CrashScreen
          error={new Error("Cannot read properties of undefined (reading 'id')")}
          onReload={() => {}}
        />
      );
      break;
    case "edges":
      body = <EdgesScene />;
      break;
    // "kit" has no case of its own and arrives here, as does any unknown scene name.
    default:
      body = <Kit />;
  }
  return (
    <div className={scene === "edges" ? "g-page g-page--bare" : "g-page"}>
      {body}
      <ContextMenuHost />
      <DialogHost />
      <ToastHost />
    </div>
  );
}

// The page's HTML must contain an element with the id root; the ! only silences the compiler, and
// createRoot throws when given null.
createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <Gallery />
  </StrictMode>,
);
