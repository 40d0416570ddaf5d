// The cards of feeds: one nobody here watches yet (with "Regarder"), and the
// small live card of a watched feed in the strip beside the big tile.

import type { KeyboardEvent } from "react";
import { AppWindow, ExternalLink, Eye, Video } from "lucide-react";
import { t } from "../../lib/i18n/i18n";
import { openUserMenu } from "../../lib/people/actions";
import { useStage, watch, type FeedRecord } from "../../lib/voice/stage";
import { useVoice } from "../../lib/voice/store";
import { useApp } from "../../store/app";
import { Avatar } from "../ui/Avatar";
import { cx } from "../ui/cx";
import { TrackVideo } from "./FeedPlayer";
import { detachFeed, feedTitle, focusPopout } from "./popout";
import { TileCaption } from "./TileCaption";
import "./feeds.css";

/**
 * A div with the button role gets no click from the keyboard, so the cards below wire Enter by
 * hand to the action of their click.
 */
const onEnter = (run: () => void) => (e: KeyboardEvent) => {
  if (e.key !== "Enter") return;
  e.preventDefault();
  run();
};

/**
 * What both cards need about the feed's owner. Each selector reads one user's entry, so a card is
 * not redrawn when somebody else starts to speak. Until the user is in the store the name is "…",
 * and a missing speaking entry counts as silent.
 */
function useFeedPerson(userId: string) {
  const user = useApp((s) => s.users[userId]);
  const speaking = useVoice((s) => s.speaking[userId] === true);
  return { user, name: user?.displayName ?? "…", speaking };
}

export interface FeedThumbProps {
  feed: FeedRecord;
  className?: string;
  /**
   * Takes the place of watching on a click. A feed already in its own window still brings that
   * window forward instead.
   */
  onOpen?: () => void;
}

export function FeedThumb({ feed, className, onOpen }: FeedThumbProps) {
  const { user, name, speaking } = useFeedPerson(feed.userId);
  const inWindow = useStage((s) => s.popouts.includes(feed.key));
  const state = useApp((s) => s.voiceStates[feed.userId]);
  const title = feedTitle(feed, name);
  // The window is tested first, so a feed that is already popped out is never opened a second time
  // in the stage.
  const activate = () => {
    if (inWindow) focusPopout(feed.key);
    else if (onOpen) onOpen();
    else watch(feed.key);
  };
  // A camera shows its live picture behind the cover. A screen shows only the owner's avatar, and
  // no video is attached for it here.
  const camera = feed.kind === "camera";
  const tip = inWindow ? t("Ouvert dans une fenêtre") : t("Regarder : {v1}", { v1: title });
  const action = inWindow ? (
    <span className="feed-thumb__action">
      <AppWindow size={16} aria-hidden="true" />
      {t("Dans une fenêtre")}
    </span>
  ) : (
    <span className="feed-thumb__action">
      <Eye size={16} aria-hidden="true" />
      {t("Regarder")}
    </span>
  );
  // The detach button sits inside a card that is itself clickable, so it has to keep its own
  // clicks and keys from reaching the card.
  return (
    <div
      role="button"
      tabIndex={0}
      className={cx("feed-thumb", camera ? "is-camera" : "is-screen", speaking && "is-speaking", className)}
      title={tip}
      aria-label={tip}
      onClick={activate}
      onKeyDown={onEnter(activate)}
      onContextMenu={(e) => openUserMenu(e, feed.userId)}
      data-feed={feed.key}
    >
      {camera ? (
        <>
          <TrackVideo track={feed.track} mirror={feed.isLocal} />
          <div className="feed-thumb__cover">{action}</div>
        </>
      ) : (
        <div className="feed-thumb__panel">
          <Avatar user={user ?? { id: feed.userId, displayName: name }} size={40} speaking={speaking} />
          {action}
        </div>
      )}
      {!inWindow && (
        <button
          type="button"
          className="feed-btn feed-thumb__detach"
          title={t("Ouvrir dans une fenêtre séparée")}
          aria-label={t("Ouvrir dans une fenêtre séparée")}
          onClick={(e) => {
            // Without this the click would bubble up and run activate as well. The key handler
            // beside it does the same for Enter, which the card would otherwise cancel before the
            // button could turn it into a click.
            e.stopPropagation();
            // Called directly in the click, because browsers may refuse a window that is not
            // opened by a user's gesture.
            detachFeed(feed, title);
          }}
          onKeyDown={(e) => e.stopPropagation()}
        >
          <ExternalLink size={14} />
        </button>
      )}
      <TileCaption
        name={name}
        muted={state?.selfMute === true || state?.serverMute === true}
        deaf={state?.selfDeaf === true || state?.serverDeaf === true}
      >
        {camera ? <Video size={14} aria-hidden="true" /> : <span className="feed-live">LIVE</span>}
      </TileCaption>
    </div>
  );
}

export interface MiniFeedProps {
  feed: FeedRecord;
  onSelect(): void;
  className?: string;
}

export function MiniFeed({ feed, onSelect, className }: MiniFeedProps) {
  const { name, speaking } = useFeedPerson(feed.userId);
  // Decides the framing: only the user's own camera is mirrored, since a mirrored screen would
  // show its text reversed.
  const screen = feed.kind === "screen";
  const tip = t("Mettre en grand : {v1}", { v1: feedTitle(feed, name) });
  return (
    <div
      role="button"
      tabIndex={0}
      className={cx("feed-mini", speaking && "is-speaking", className)}
      title={tip}
      aria-label={tip}
      onClick={onSelect}
      onKeyDown={onEnter(onSelect)}
      onContextMenu={(e) => openUserMenu(e, feed.userId)}
      data-feed={feed.key}
    >
      <TrackVideo track={feed.track} contain={screen} mirror={feed.isLocal && !screen} />
      <TileCaption name={name}>
        {screen ? <span className="feed-live">LIVE</span> : <Video size={14} aria-hidden="true" />}
      </TileCaption>
    </div>
  );
}
