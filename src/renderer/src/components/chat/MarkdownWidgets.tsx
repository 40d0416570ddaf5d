// The live pieces of drawn markup: spoilers, member mentions, channel chips
// and outside links. Each view takes plain props; a thin container resolves
// names against the session store given by `MarkupEnvContext` (the app's own
// stores unless a test or a preview hands others).

import {
  createContext,
  useContext,
  useState,
  type KeyboardEvent,
  type ReactNode,
  type SyntheticEvent,
} from "react";
import { Hash, MessageSquareText, Volume2 } from "lucide-react";
import { useStore, type StoreApi } from "zustand";
import type { BrimloBridge } from "@shared/bridge";
import type { ChannelRecord, UserRecord } from "@shared/records";
import { t } from "../../lib/i18n/i18n";
import { findChannel, findMember } from "../../lib/markup/lookup";
import { useRevealed, type RevealedState } from "../../lib/markup/revealed";
import { useApp, type AppStore } from "../../store/app";
import { cx } from "../ui/cx";

export interface MarkupEnv {
  app: StoreApi<AppStore>;
  revealed: StoreApi<RevealedState>;
  /** Opens an http or https address in the default browser. */
  openExternal(url: string): void;
}

const SAFE_LINK = /^https?:\/\//;

function openThroughHost(url: string): void {
  if (!SAFE_LINK.test(url)) return;
  const bridge = (globalThis as { brimlo?: Partial<BrimloBridge> }).brimlo;
  if (typeof bridge?.openExternal !== "function") return;
  bridge.openExternal(url).catch(() => {
    // The host's guard refused or the browser failed: nothing to show in the message.
  });
}

export const pageMarkupEnv: MarkupEnv = { app: useApp, revealed: useRevealed, openExternal: openThroughHost };

export const MarkupEnvContext = createContext<MarkupEnv>(pageMarkupEnv);

// ---------------------------------------------------------------- spoiler

export interface SpoilerProps {
  children?: ReactNode;
  /** Scope, "|" and the whole match: revealed once, revealed wherever that message is drawn. */
  id?: string | undefined;
}

export function Spoiler({ children, id }: SpoilerProps) {
  const { revealed } = useContext(MarkupEnvContext);
  const [own, setOwn] = useState(false);
  const shared = useStore(revealed, (s) => (id ? s.ids[id] === true : false));
  if (own || shared) return <span className="md-spoiler is-shown">{children}</span>;
  // Taken in the capture phase: a link or chip inside a hidden spoiler does not act on the revealing click.
  const reveal = (e: SyntheticEvent) => {
    e.preventDefault();
    e.stopPropagation();
    setOwn(true);
    if (id) revealed.getState().reveal(id);
  };
  return (
    <span className="md-spoiler is-hidden" onClickCapture={reveal}>
      {/* A button laid over the hidden text, holding none of it: its name is all a screen reader hears. */}
      <button
        type="button"
        className="md-spoiler__cover"
        aria-label={t("Spoiler masqué, clique pour l'afficher")}
        onKeyDown={(e: KeyboardEvent) => {
          if (e.key === "Enter" || e.key === " ") reveal(e);
        }}
      />
      {/* Inert while hidden: Tab never lands on a link nobody can read yet. */}
      <span inert aria-hidden="true">
        {children}
      </span>
    </span>
  );
}

// ---------------------------------------------------------------- mention

export interface MentionViewProps {
  name: string;
  /** The member the name resolves to, if any. */
  member: Pick<UserRecord, "displayName"> | null;
  /** The member is the local member. */
  self: boolean;
}

export function MentionView({ name, member, self }: MentionViewProps) {
  const everyone = name === "everyone";
  if (!member && !everyone) return <>{`@${name}`}</>;
  return (
    <span className={cx("md-mention", (self || everyone) && "is-warn")}>
      @{member ? member.displayName : name}
    </span>
  );
}

export function useMentionTarget(name: string): { member: UserRecord | null; self: boolean } {
  const { app } = useContext(MarkupEnvContext);
  const member = useStore(app, (s) => findMember(s.users, name));
  const meId = useStore(app, (s) => s.meId);
  return { member, self: !!member && member.id === meId };
}

export function Mention({ name }: { name: string }) {
  const { member, self } = useMentionTarget(name);
  return <MentionView name={name} member={member} self={self} />;
}

// ---------------------------------------------------------------- channel reference

export interface ChannelRefViewProps {
  /** The reference as written, shown when no channel bears the name. */
  raw: string;
  channel: Pick<ChannelRecord, "name" | "type"> | null;
  onOpen(): void;
}

export function ChannelRefView({ raw, channel, onOpen }: ChannelRefViewProps) {
  if (!channel) return <>{raw}</>;
  const Icon = channel.type === "VOICE" ? Volume2 : channel.type === "THREAD" ? MessageSquareText : Hash;
  return (
    <button type="button" className="md-chan" onClick={onOpen}>
      <Icon size="1em" aria-hidden />
      {channel.name}
    </button>
  );
}

export function useChannelTarget(name: string): { channel: ChannelRecord | null; open(): void } {
  const { app } = useContext(MarkupEnvContext);
  const channel = useStore(app, (s) => findChannel(s.channels, name));
  const open = () => {
    if (!channel) return;
    // A voice chip shows the voice lobby; it never joins.
    if (channel.type === "VOICE") app.setState({ view: { kind: "voices", id: null } });
    else app.getState().openChannelView(channel);
  };
  return { channel, open };
}

export function ChannelRef({ name, raw }: { name: string; raw: string }) {
  const { channel, open } = useChannelTarget(name);
  return <ChannelRefView raw={raw} channel={channel} onOpen={open} />;
}

// ---------------------------------------------------------------- link

export function ExternalLink({ url }: { url: string }) {
  const { openExternal } = useContext(MarkupEnvContext);
  const open = (e: SyntheticEvent) => {
    e.preventDefault();
    openExternal(url);
  };
  return (
    <a
      className="md-link"
      href={url}
      target="_blank"
      rel="noreferrer noopener"
      onClick={open}
      onAuxClick={(e) => {
        if (e.button === 1) open(e);
      }}
    >
      {url}
    </a>
  );
}
