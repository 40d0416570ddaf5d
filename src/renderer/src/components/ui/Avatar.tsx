import { useState } from "react";
import type { Presence } from "@shared/records";
import { t } from "../../lib/i18n/i18n";
import { imageUrl } from "../../lib/page/image-url";
import { hashColor } from "./colors";
import { cx } from "./cx";

/** What an avatar needs of a member. */
export interface AvatarUser {
  id: string;
  displayName?: string | null;
  avatarUrl?: string | null;
}

export interface AvatarProps {
  user?: AvatarUser | null;
  size?: number;
  speaking?: boolean;
  /** Draws a presence dot; an unknown value shows as offline. */
  status?: Presence | string | null;
}

const STATUS_LOOK: Record<string, { tone: string; title: () => string }> = {
  online: { tone: "ok", title: () => t("En ligne") },
  busy: { tone: "danger", title: () => t("Occupé") },
  afk: { tone: "warn", title: () => t("Absent") },
};
const OFFLINE_LOOK = { tone: "faint", title: () => t("Hors ligne") };

/** The first character of a name in upper case; never half of a surrogate pair. */
export function initialOf(user: AvatarUser | null | undefined): string {
  const name = user?.displayName;
  if (name == null) return "?";
  const first = name.codePointAt(0);
  return first === undefined ? "" : String.fromCodePoint(first).toUpperCase();
}

export function Avatar({ user, size = 32, speaking, status }: AvatarProps) {
  const src = imageUrl(user?.avatarUrl);
  // A picture that fails to load falls back to the initial.
  const [broken, setBroken] = useState<string | null>(null);
  const showPicture = src !== null && broken !== src;
  const look = status ? (STATUS_LOOK[status] ?? OFFLINE_LOOK) : null;
  const dot = Math.max(9, size * 0.3);
  return (
    <span className={cx("ui-avatar", speaking && "is-speaking")} style={{ width: size, height: size }}>
      <span
        className="ui-avatar__circle"
        style={showPicture ? undefined : { background: hashColor(user?.id ?? "?"), fontSize: size * 0.42 }}
      >
        {showPicture ? (
          <img src={src} alt="" draggable={false} onError={() => setBroken(src)} />
        ) : (
          initialOf(user)
        )}
      </span>
      {look && (
        <span
          className={`ui-avatar__dot ui-tone-${look.tone}`}
          style={{ width: dot, height: dot }}
          title={look.title()}
          role="img"
          aria-label={look.title()}
        />
      )}
    </span>
  );
}
