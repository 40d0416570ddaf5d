// The bot settings drawer: one draft of the whole document across the tabs,
// a save bar while it differs from the saved one, and the rules by which the
// replies of immediate actions meet the draft.

import { useCallback, useEffect, useRef, useState } from "react";
import { Bot } from "lucide-react";
import { ORDER } from "@shared/bot-modules";
import type { VidizorConfigRecord, VidizorStateRecord } from "@shared/vidizor";
import { t } from "../../lib/i18n/i18n";
import { getBaseUrl } from "../../lib/link/api";
import { attempt } from "../../lib/link/attempt";
import { loadVidizor, saveVidizor } from "../../lib/vidizor/api";
import { adopted, afterSave, edited, isDirty } from "../../lib/vidizor/draft";
import { useApp } from "../../store/app";
import { Avatar, Button, Drawer, toast, type DrawerTab } from "../ui";
import { confirmDialog } from "../ui/dialogs";
import { AntiraidPage } from "./AntiraidPage";
import { AutomodPage } from "./AutomodPage";
import { BirthdaysSettings } from "./BirthdaysSettings";
import { EconomySettings } from "./EconomySettings";
import { GiveawaysSettings } from "./GiveawaysSettings";
import { JoinPage } from "./JoinPage";
import { LevelsSettings } from "./LevelsSettings";
import { ReactionRolesPage } from "./ReactionRolesPage";
import { StarboardPage } from "./StarboardPage";
import { SuggestionsSettings } from "./SuggestionsSettings";
import { TicketsSettings } from "./TicketsSettings";
import { AutoRepliesPage } from "./AutoRepliesPage";
import { CustomCommandsPage } from "./CustomCommandsPage";
import { HomePage } from "./HomePage";
import { ListUnder } from "./lists/ListUnder";
import { LogsPage } from "./LogsPage";
import { MODULE_INFO, type ModuleId } from "./modules";
import type { Edit } from "./page-props";
import { SchedulesPage } from "./SchedulesPage";
import { WarningsSettings } from "./WarningsSettings";
import "./vidizor.css";

/**
 * Shuts the drawer without asking. Anything that could lose edits goes through `tryClose` instead.
 */
const close = () => useApp.setState({ modal: null });

/**
 * Keeps two copies of the configuration: `state` is the server's last reply and `draft` is what
 * the tabs edit. Loading and saving set both, `upd` touches the draft alone, and `adopt` brings in
 * the reply of an action that took effect at once. The save bar shows while the two differ.
 */
export function VidizorModal() {
  const [tab, setTab] = useState<string>("home");
  const [state, setState] = useState<VidizorStateRecord | null>(null);
  const [draft, setDraft] = useState<VidizorConfigRecord | null>(null);
  const [saving, setSaving] = useState(false);
  // Replies can arrive after the drawer is gone; this flag lets them be dropped instead of setting
  // state or raising a toast.
  const live = useRef(true);
  // A ref and not state, because a second close request can come before the next render and must
  // already see it.
  const asking = useRef(false);
  const dirty = isDirty(state?.config ?? null, draft);
  const dirtyNow = useRef(dirty);
  // Refreshed on each render so that `adopt`, which is created once, and a `tryClose` kept from an
  // earlier render read the current value instead of the one they closed over.
  dirtyNow.current = dirty;

  useEffect(() => {
    // Set again here because React's StrictMode runs the cleanup and then the effect a second time
    // in development, which would leave the flag false and drop the loaded reply.
    live.current = true;
    const asked = useApp.getState().modalTab;
    // The store can ask for a tab to open on. An id outside ORDER is ignored and the home tab
    // stays; the request is cleared either way, so the next opening does not repeat it.
    if (asked !== null) {
      if ((ORDER as readonly string[]).includes(asked)) setTab(asked);
      useApp.setState({ modalTab: null });
    }
    void attempt(loadVidizor).then((reply) => {
      if (!live.current) return;
      // `attempt` gives undefined when the load failed. There is nothing to edit then, so the
      // drawer closes.
      if (reply === undefined) return close();
      setState(reply);
      setDraft(reply.config);
    });
    return () => {
      live.current = false;
    };
  }, []);

  // Works from the latest draft and not from the rendered one, so two edits in the same event
  // build on each other. Before the load there is no draft and the edit is dropped.
  const upd = useCallback((edit: Edit) => setDraft((d) => (d ? edited(d, edit) : d)), []);
  const adopt = useCallback((next: VidizorStateRecord) => {
    if (!live.current) return;
    setState(next);
    // The saved state is replaced outright, but the draft is merged by `adopted`, which is told
    // whether there are unsaved edits to keep.
    setDraft((d) => adopted(d, dirtyNow.current, next.config));
  }, []);

  const save = async () => {
    if (!draft) return;
    // A snapshot of what goes out. `afterSave` uses it to tell whether the draft moved on
    // meanwhile: with "Robo" sent and "Robot 2" typed before the reply, "Robot 2" stays and the
    // save bar with it.
    const sent = JSON.stringify(draft);
    setSaving(true);
    const reply = await attempt(() => saveVidizor(draft));
    if (!live.current) return;
    setSaving(false);
    // After a failed save the draft is left as it was and the button works again, so the user can
    // retry.
    if (reply === undefined) return;
    setState(reply);
    setDraft((d) => afterSave(d, sent, reply.config));
    toast(t("Réglages du Vidizor enregistrés."), "info");
  };

  const tryClose = async () => {
    if (!dirtyNow.current) return close();
    // The close button and the Escape key can both fire while the question is open; one question
    // is enough.
    if (asking.current) return;
    asking.current = true;
    const leave = await confirmDialog({
      title: t("Quitter sans enregistrer ?"),
      message: t("Tes changements dans les réglages du Vidizor seront perdus."),
      danger: true,
      confirmLabel: t("Quitter"),
      cancelLabel: t("Annuler"),
    });
    asking.current = false;
    if (leave) close();
  };

  const info = MODULE_INFO();
  const tabs: DrawerTab[] = [
    {
      id: "home",
      label: t("Accueil"),
      icon: Bot,
      description: t("Le robot de ton serveur : son nom, son avatar et ses modules."),
    },
    ...ORDER.map((id) => ({ ...info[id], id })),
  ];
  const bot = useApp((s) => (state ? s.users[state.botId] : undefined));

  // The pages are mounted once both copies exist. « Annuler » puts the saved configuration back as
  // the draft, which undoes the edits of every tab and not just the open one. The save button is
  // disabled during a save, while the fields stay editable.
  return (
    <Drawer
      title={t("Paramètres Vidizor")}
      header={
        <div className="vz-bot">
          <Avatar user={bot ?? { id: "vidizor", displayName: draft?.name ?? "Vidizor" }} size={40} />
          <div className="vz-bot__text">
            <span className="vz-bot__name">{draft?.name ?? "Vidizor"}</span>
            <span className="vz-bot__role">{t("Robot du serveur")}</span>
          </div>
        </div>
      }
      tabs={tabs}
      tab={tab}
      onTab={setTab}
      onClose={() => void tryClose()}
    >
      {state && draft ? (
        <>
          <Page tab={tab} cfg={draft} upd={upd} state={state} adopt={adopt} onTab={setTab} dirty={dirty} />
          <ListUnder tab={tab} state={state} tryClose={tryClose} />
          {dirty && (
            <div className="vz-savebar" role="region" aria-label={t("Changements non enregistrés")}>
              <span>{t("Tu as des changements non enregistrés.")}</span>
              <Button variant="ghost" onClick={() => setDraft(state.config)}>
                {t("Annuler")}
              </Button>
              <Button disabled={saving} onClick={() => void save()}>
                {saving ? t("Enregistrement…") : t("Enregistrer")}
              </Button>
            </div>
          )}
        </>
      ) : (
        <p className="vz-loading">{t("Chargement…")}</p>
      )}
    </Drawer>
  );
}

/**
 * Pages with immediate actions also get `adopt`, and those that send from the saved document get
 * `dirty`. Kept at module level, since a component defined inside the drawer would be remounted on
 * each render and lose focus and local state.
 */
function Page({
  tab,
  cfg,
  upd,
  state,
  adopt,
  onTab,
  dirty,
}: {
  tab: string;
  dirty: boolean;
  cfg: VidizorConfigRecord;
  upd(edit: Edit): void;
  state: VidizorStateRecord;
  adopt(state: VidizorStateRecord): void;
  onTab(id: string): void;
}) {
  switch (tab) {
    case "home":
      return <HomePage cfg={cfg} upd={upd} state={state} adopt={adopt} onTab={onTab} base={getBaseUrl()} />;
    case "automod":
      return <AutomodPage cfg={cfg} upd={upd} />;
    case "warnings":
      return <WarningsSettings cfg={cfg} upd={upd} />;
    case "antiraid":
      return <AntiraidPage cfg={cfg} upd={upd} state={state} onState={adopt} />;
    case "join":
      return <JoinPage cfg={cfg} upd={upd} />;
    case "reactionRoles":
      return <ReactionRolesPage cfg={cfg} upd={upd} dirty={dirty} onState={adopt} />;
    case "levels":
      return <LevelsSettings cfg={cfg} upd={upd} />;
    case "economy":
      return <EconomySettings cfg={cfg} upd={upd} />;
    case "tickets":
      return <TicketsSettings cfg={cfg} upd={upd} dirty={dirty} onState={adopt} />;
    case "starboard":
      return <StarboardPage cfg={cfg} upd={upd} />;
    case "suggestions":
      return <SuggestionsSettings cfg={cfg} upd={upd} />;
    case "giveaways":
      return <GiveawaysSettings cfg={cfg} upd={upd} />;
    case "birthdays":
      return <BirthdaysSettings cfg={cfg} upd={upd} />;
    case "autoReplies":
      return <AutoRepliesPage cfg={cfg} upd={upd} />;
    case "customCommands":
      return <CustomCommandsPage cfg={cfg} upd={upd} />;
    case "schedules":
      return <SchedulesPage cfg={cfg} upd={upd} dirty={dirty} />;
    case "logs":
      return <LogsPage cfg={cfg} upd={upd} />;
    default:
      // A module listed in ORDER without a case above ends up here. The cast is unchecked, which
      // is why Later reads the description with `?.`.
      return <Later id={tab as ModuleId} />;
  }
}

/** The modules whose pages come later: their description, for now. */
function Later({ id }: { id: ModuleId }) {
  const info = MODULE_INFO()[id];
  return (
    <>
      <p className="soon__drawer-text">{info?.description}</p>
      <p className="soon__drawer-text">{t("Les réglages de ce module arriveront bientôt.")}</p>
    </>
  );
}
