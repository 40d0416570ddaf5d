// The caption over a card or a feed on the stage: what it shows, the muted
// and deafened marks, then the person's name.

import type { ReactNode } from "react";
import { HeadphoneOff, MicOff } from "lucide-react";
import { t } from "../../lib/i18n/i18n";
import "./feeds.css";

export function TileCaption({
  name,
  muted = false,
  deaf = false,
  children,
}: {
  name: string;
  muted?: boolean;
  deaf?: boolean;
  children?: ReactNode;
}) {
  return (
    <div className="feed-caption">
      {children}
      {muted && <MicOff size={14} className="feed-caption__mark" aria-label={t("Micro coupé")} />}
      {deaf && <HeadphoneOff size={14} className="feed-caption__mark" aria-label={t("En sourdine")} />}
      <span className="feed-caption__name">{name}</span>
    </div>
  );
}
