// The voice stage of a channel, in its plain form until the full stage lands:
// the players of the feeds I watch, then a card for every other feed.

import { useEffect } from "react";
import { t } from "../../lib/i18n/i18n";
import { collectFeeds, toggleFocus, unwatch, useStage } from "../../lib/voice/stage";
import { useVoice } from "../../lib/voice/store";
import { useApp } from "../../store/app";
import { FeedThumb } from "./FeedCards";
import { FeedPlayer } from "./FeedPlayer";
import "./feeds.css";

export function VoiceView({ channelId }: { channelId: string }) {
  const name = useApp((s) => s.channels[channelId]?.name ?? "");
  const watched = useStage((s) => s.watched);
  const focus = useStage((s) => s.focus);
  useVoice((s) => s.version);
  const feeds = collectFeeds();
  const keys = new Set(feeds.map((f) => f.key));
  const gone = watched.filter((key) => !keys.has(key));
  useEffect(() => {
    for (const key of gone) unwatch(key);
  });
  const live = feeds.filter((f) => watched.includes(f.key));
  const cards = feeds.filter((f) => !watched.includes(f.key));
  return (
    <section className="voice-grid" aria-label={name}>
      <h2 className="voice-grid__title">{name}</h2>
      {live.length > 0 && (
        <div className="voice-grid__players">
          {live.map((feed) => (
            <FeedPlayer
              key={feed.key}
              feed={feed}
              variant="stage"
              focused={focus === feed.key}
              onSelect={() => toggleFocus(feed.key)}
            />
          ))}
        </div>
      )}
      {cards.length > 0 && (
        <div className="voice-grid__cards">
          {cards.map((feed) => (
            <FeedThumb key={feed.key} feed={feed} />
          ))}
        </div>
      )}
      {feeds.length === 0 && (
        <p className="voice-grid__empty">{t("Personne ne partage sa caméra ou son écran pour l'instant.")}</p>
      )}
    </section>
  );
}
