// The server picker: the entry screen once the central account is signed in.
// The person types or picks a server's address and enters it with the
// account, signs in with an older account of a server that predates central
// accounts, or opens the public directory and enters a server from there.

import { useEffect, useMemo, useRef, useState, type FormEvent } from "react";
import { ArrowRight, Check, CircleCheck, Compass, KeyRound, Loader2, LogOut, X } from "lucide-react";
import { imgSrc } from "@shared/entry";
import { accountLogout, recentServers, useAccount } from "../../lib/account/account";
import { attempt } from "../../lib/link/attempt";
import { useFavorites } from "../../lib/directory/favorites";
import { t, tr } from "../../lib/i18n/i18n";
import {
  asksPassword,
  canJoin,
  joinByAddress,
  joinFromDirectory,
  pickerDeps,
  quickPicks,
  registrationNotice,
  stripScheme,
  type PickerDeps,
} from "../../lib/account/picker";
import { useScreenSignal } from "../../lib/account/screen-signal";
import { useServerCheck, type ServerCheck } from "../../lib/account/server-check";
import { useApp } from "../../store/app";
import type { CommunityBrowserProps } from "./DirectoryBrowser";
import { EntryLayout, ErrorBox, LinkButton, NoticeBox, PrimaryButton } from "./EntryWidgets";
import { BrimloLogo } from "../app/Logo";
import { LegacyLogin } from "./ServerPickerLegacy";
import { WindowControls } from "../app/WindowControls";
import { onDemand } from "../app/on-demand";
import { cx } from "../ui/cx";
import { LAYER } from "../ui/layers";
import { Cover } from "../ui/surfaces";
import "./ServerPicker.css";

// The directory comes in a chunk of its own, when first opened.
const CommunityBrowser = onDemand(() => import("./DirectoryBrowser").then((m) => m.CommunityBrowser));

/**
 * Both are optional. Left out, `deps` falls back to the real `pickerDeps`, while `reads` is passed
 * on as undefined and the directory page decides what to use.
 */
export interface ServerPickerProps {
  /** The picker's requests (tests). */
  deps?: PickerDeps;
  /** The directory's public reads (tests). */
  reads?: CommunityBrowserProps["reads"];
}

/**
 * Holds the state of both views, the picker and the directory page, and renders one of them.
 * Because the state sits above the switch, the typed address, the password and a running join
 * survive opening and closing the directory. Joins go through `joinByAddress` or
 * `joinFromDirectory`, which return an outcome; this component only turns that outcome into state.
 */
export function ServerPicker({ deps = pickerDeps, reads }: ServerPickerProps = {}) {
  const [address, setAddress] = useState(() => stripScheme(useApp.getState().serverUrl ?? ""));
  const [password, setPassword] = useState("");
  // Shows why the last session ended as the first error. An empty translation becomes `null`, and
  // the next join clears it.
  const [error, setError] = useState<string | null>(() => tr(useApp.getState().logoutReason) || null);
  // Covers a join by address only; a join from the directory has its own pair, `joining` and
  // `joiningNow`.
  const [busy, setBusy] = useState(false);
  const [directory, setDirectory] = useState(false);
  const [legacyOpen, setLegacyOpen] = useState(false);
  // Drives the busy look of the button that opens the directory. The ref below does the guarding:
  // state set in a click is seen after the next render, so two quick clicks could both read the
  // old `null`, while a ref changes at once.
  const [joining, setJoining] = useState<string | null>(null);
  const joiningNow = useRef<string | null>(null);
  // Leaving the picker or signing out makes every reply still on its way moot.
  const scope = useScreenSignal();

  // The hooks all stand before the early return for the directory, since React needs them in the
  // same order on each render. The check therefore keeps following `address` while the directory
  // is shown.
  const check = useServerCheck(address, deps.readInfo);
  const favorites = useFavorites((s) => s.list);
  // Taken once per mount, so the recent servers do not shift under the pointer. Favorites are
  // subscribed to, and a change there does update the chips.
  const recent = useMemo(() => recentServers(), []);
  const picks = quickPicks(recent, favorites);
  // Hiding the field does not clear `password`. Going from a server that asks for one to a server
  // that asks none hands on an empty string, and coming back brings the typed text up again.
  const showPassword = asksPassword(check);
  // Handed on only while its field shows: a password typed for one server never goes to another.
  const handedPassword = showPassword ? password : "";

  // Sends the address and password of the render in which the form was submitted; typing during
  // the request does not alter them. The `busy` check is needed besides the disabled button,
  // because a submit event can reach the form without a click on it.
  const join = async (e: FormEvent) => {
    e.preventDefault();
    if (busy) return;
    setError(null);
    setBusy(true);
    try {
      const out = await joinByAddress(address, handedPassword, deps, scope.signal());
      // An older server is both a message and a next step: the form opens here and the line below
      // shows the text. A plain error shows its text alone, and other outcomes change nothing on
      // this screen.
      if (out.kind === "legacy") setLegacyOpen(true);
      if (out.kind === "error" || out.kind === "legacy") setError(out.text);
    } finally {
      // In `finally`, so the button is freed after a throw as well as after any outcome.
      setBusy(false);
    }
  };

  // Runs while the directory page is on screen. Of the outcomes, `legacy` is the one acted on
  // here; after another one, such as a cancelled password prompt, the page stays open as it was.
  const joinFromCommunity = async (url: string, name: string) => {
    // One directory join at a time: a second click while one runs is ignored.
    if (joiningNow.current !== null) return;
    // Must be set before the first `await`. A click that comes while the server is still being
    // read then already finds it filled.
    joiningNow.current = url;
    setError(null);
    setJoining(url);
    try {
      const out = await joinFromDirectory(url, name, deps, scope.signal());
      if (out.kind === "legacy") {
        // The older-account form lives in the picker view, so the directory has to close for it to
        // be seen. The address is filled in as well, because the form signs in to whatever server
        // the field names.
        setDirectory(false);
        setAddress(out.address);
        setLegacyOpen(true);
        setError(out.text);
      }
    } finally {
      // Cleared together with the state and on failure too; if the ref stayed set, each later
      // directory join would be ignored until the picker is mounted again.
      joiningNow.current = null;
      setJoining(null);
    }
  };

  // Replaces the picker view completely, so the address field and the older-account form are
  // unmounted while the page is open. Text kept in this component returns on closing; what
  // `LegacyLogin` keeps in its own state does not.
  if (directory) {
    return (
      // A page over the whole window: the keyboard stays in it, Escape is the browser's.
      <Cover layer={LAYER.drawer} className="picker-dir" holdEscape={false} takeFocus={false}>
        <header className="picker-dir__head">
          <BrimloLogo size={38} />
          <div>
            <div className="picker-dir__name">Brimlo</div>
            <div className="picker-dir__tagline">{t("Là où l'on se retrouve")}</div>
          </div>
          <div className="picker-dir__controls">
            <WindowControls inline />
          </div>
        </header>
        <div className="picker-dir__body">
          <CommunityBrowser
            backLabel={t("Retour à l'accueil")}
            onClose={() => setDirectory(false)}
            onJoin={(url, name) => void joinFromCommunity(url, name)}
            reads={reads}
          />
        </div>
      </Cover>
    );
  }

  // `info` can be read only in the `ok` state, so a check that is running or has failed shows no
  // notice, even if the address before it had one.
  const notice = check.state === "ok" ? registrationNotice(check.info.registration) : null;

  // `LegacyLogin` receives `scope.signal` itself and not its result, so it can ask for the signal
  // when it sends its own request. It shares the address and the server password with the form
  // above.
  const left = (
    <div className="picker-left">
      <AccountRow
        onSignOut={() => {
          // Leaving comes first: the signal of a running join is aborted before the logout starts,
          // so a reply that arrives during the logout finds it already aborted.
          scope.leave();
          void attempt(() => accountLogout());
        }}
      />
      <div>
        <h1 className="entry-title">{t("Où veux-tu aller ?")}</h1>
        <p className="entry-lead picker-lead">
          {t("Entre l'adresse d'un serveur : ton compte Brimlo suffit, rien à recréer.")}
        </p>
      </div>
      <form className="entry-panel" onSubmit={(e) => void join(e)} noValidate>
        <AddressField address={address} check={check} onChange={setAddress} />
        {picks.length > 0 && (
          <div className="picker-picks">
            {picks.map((url) => (
              <button
                key={url}
                type="button"
                className="picker-pick"
                title={url}
                onClick={() => setAddress(stripScheme(url))}
              >
                {stripScheme(url)}
              </button>
            ))}
          </div>
        )}
        {showPassword && (
          <div className="entry-field entry-field--dark">
            <label className="entry-field__label picker-label" htmlFor="picker-server-password">
              <KeyRound size={13} aria-hidden="true" />
              {t("Mot de passe du serveur")}
            </label>
            <div className="entry-field__box">
              <input
                id="picker-server-password"
                className="entry-field__input"
                type="password"
                value={password}
                autoComplete="off"
                onChange={(e) => setPassword(e.target.value)}
              />
            </div>
          </div>
        )}
        {notice === "closed" && (
          <NoticeBox kind="warn">
            {t("Les inscriptions sont fermées sur ce serveur : seuls ses membres peuvent y entrer.")}
          </NoticeBox>
        )}
        {notice === "owner" && (
          <NoticeBox kind="ok">
            {t("👑 Aucun membre pour l'instant : tu seras le propriétaire du serveur.")}
          </NoticeBox>
        )}
        <ErrorBox text={error} tone="dark" />
        <PrimaryButton tone="dark" busy={busy} disabled={!canJoin(address, check, busy)}>
          {t("Rejoindre ce serveur")}
          <ArrowRight size={18} aria-hidden="true" />
        </PrimaryButton>
      </form>
      <LinkButton tone="dark" className="picker-toggle" onClick={() => setLegacyOpen((v) => !v)}>
        {legacyOpen ? t("Masquer") : t("Ancien compte sur ce serveur (avant les comptes Brimlo) ?")}
      </LinkButton>
      {legacyOpen && (
        <LegacyLogin server={address} serverPassword={handedPassword} deps={deps} signal={scope.signal} />
      )}
    </div>
  );

  // The button can be busy here although the directory is closed: going back from the page does
  // not stop a join begun there, and `joining` stays set until it ends.
  const right = (
    <div className="picker-explore">
      <div className="picker-explore__tile" aria-hidden="true">
        <Compass size={30} />
      </div>
      <h2 className="entry-title">{t("Envie de découvrir ?")}</h2>
      <p className="entry-lead">
        {t("Parcours les serveurs communautaires : des serveurs publics, ouverts à tous.")}
      </p>
      <ul className="picker-explore__list">
        {[
          t("Classés par activité : tu vois tout de suite où ça bouge."),
          t("Filtres par thème, langue et région."),
          t("Un clic pour entrer : le mot de passe est demandé sur place."),
        ].map((line) => (
          <li key={line}>
            <CircleCheck size={18} className="picker-explore__check" aria-hidden="true" />
            {line}
          </li>
        ))}
      </ul>
      <PrimaryButton tone="glass" type="button" busy={joining !== null} onClick={() => setDirectory(true)}>
        {t("Explorer la Communauté")}
        <ArrowRight size={18} aria-hidden="true" />
      </PrimaryButton>
    </div>
  );

  return <EntryLayout left={left} right={right} />;
}

/** Signing out stays possible while a join is under way: its reply is then ignored. */
function AccountRow({ onSignOut }: { onSignOut(): void }) {
  // May be `null`, for instance once the person has signed out. The row then shows "…" as the name
  // and "?" as the initial and does not fail.
  const account = useAccount((s) => s.account);
  const avatar = imgSrc(account?.avatarUrl, "");
  const name = account?.displayName ?? "";
  // Spreading the string splits it by code point, so a name that starts with an emoji is not cut
  // in half as `name[0]` would do. "camille" gives "C"; a name of blanks has no first character
  // and gives "?".
  const initial = account ? ([...name.trim()][0]?.toUpperCase() ?? "?") : "?";
  return (
    <div className="picker-account">
      {avatar ? (
        <img className="picker-account__avatar" src={avatar} alt="" referrerPolicy="no-referrer" />
      ) : (
        <div className="picker-account__avatar picker-account__avatar--initial" aria-hidden="true">
          {initial}
        </div>
      )}
      <div className="picker-account__text">
        <div className="picker-account__caption">{t("Connecté à ton compte Brimlo")}</div>
        <div className="picker-account__name">{account ? name : "…"}</div>
      </div>
      <button
        type="button"
        className="picker-account__out"
        title={t("Changer de compte Brimlo")}
        onClick={onSignOut}
      >
        <LogOut size={14} aria-hidden="true" />
        {t("Se déconnecter")}
      </button>
    </div>
  );
}

/**
 * A controlled field: it passes the raw text up through `onChange` and displays whatever `address`
 * comes back, so a click on a chip fills it too. The status box stays mounted and only its content
 * changes, which lets screen readers announce the result; a state other than the three handled
 * leaves it empty.
 */
function AddressField({
  address,
  check,
  onChange,
}: {
  address: string;
  check: ServerCheck;
  onChange(value: string): void;
}) {
  const field = useRef<HTMLInputElement>(null);
  // Focused at start only when there is nothing to check yet.
  const startedEmpty = useRef(address === "");
  // Runs once per mount, and closing the directory mounts the field again. If an address was
  // filled in by then, the focus is left alone; if the field is empty, it takes the focus.
  useEffect(() => {
    if (startedEmpty.current) field.current?.focus();
  }, []);
  return (
    <div className="entry-field entry-field--dark">
      <label className="entry-field__label" htmlFor="picker-address">
        {t("Adresse du serveur")}
      </label>
      <div className="entry-field__box">
        <input
          id="picker-address"
          ref={field}
          className={cx("entry-field__input", "picker-address")}
          type="text"
          value={address}
          placeholder={t("serveur.exemple.fr")}
          spellCheck={false}
          autoComplete="off"
          aria-describedby="picker-check"
          onChange={(e) => onChange(e.target.value)}
        />
        <div id="picker-check" className={cx("picker-status", `is-${check.state}`)} aria-live="polite">
          {check.state === "checking" && (
            <Loader2 size={16} className="entry-spin" aria-label={t("Vérification…")} />
          )}
          {check.state === "ok" && (
            <>
              <Check size={15} aria-hidden="true" />
              <span className="picker-status__name">{check.info.name}</span>
            </>
          )}
          {check.state === "error" && (
            <>
              <X size={15} aria-hidden="true" />
              <span>{t("Introuvable")}</span>
            </>
          )}
        </div>
      </div>
    </div>
  );
}
