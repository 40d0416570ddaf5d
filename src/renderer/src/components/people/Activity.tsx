// Where a member's shared activity is drawn: one line in lists, a block on
// the profile card, and under my own a reminder of who sees it.

import type { ActivityRecord } from "@shared/records";
import { AppWindow, Gamepad2, Lock, Music } from "lucide-react";
import { useEffect, useState } from "react";
import {
  activityLabel,
  activityText,
  activityVerb,
  elapsed,
  platformColor,
  platformLabel,
  type ActivityLike,
} from "../../lib/people/activity";
import { t } from "../../lib/i18n/i18n";
import { useApp } from "../../store/app";
import { useSettings } from "../../store/settings";
import { cx } from "../ui/cx";

/**
 * Any kind other than "music" and "app" gets the gamepad.
 */
export function ActivityIcon({ activity, size = 14 }: { activity: ActivityLike; size?: number }) {
  const Icon = activity.kind === "music" ? Music : activity.kind === "app" ? AppWindow : Gamepad2;
  const color = platformColor(activity);
  // Without a platform colour no style is set, and the icon takes the colour of the text around
  // it.
  return <Icon size={size} aria-hidden="true" style={color ? { color } : undefined} />;
}

export function ActivityLine({ activity, className }: { activity: ActivityLike; className?: string }) {
  return (
    <span className={cx("people-activity-line", className)} title={activityText(activity)}>
      <ActivityIcon activity={activity} size={12} />
      <span className="people-activity-line__text">{activityLabel(activity)}</span>
    </span>
  );
}

/**
 * The current time as state: the caller redraws every periodMs although none of its props changed.
 * Between two ticks the value is up to one period old.
 */
function useNow(periodMs: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const id = setInterval(() => setNow(Date.now()), periodMs);
    // Without this the timer would go on after the component is gone, and a change of period would
    // leave two of them running.
    return () => clearInterval(id);
  }, [periodMs]);
  return now;
}

export function ActivityDetails({ activity }: { activity: ActivityRecord }) {
  // Keeps the "Depuis" text moving while the card stays open, at most about half a minute late.
  const now = useNow(30_000);
  const label = platformLabel(activity);
  // A known platform is followed by where it runs, as in "Sur … · navigateur". Without a label
  // only the browser is worth a mention; an application then leaves the text empty.
  const where = label
    ? `${t("Sur {platform}", { platform: label })} · ${activity.via === "browser" ? t("navigateur") : t("application")}`
    : activity.via === "browser"
      ? t("Dans un navigateur")
      : "";
  return (
    <div className="people-activity">
      <div className="people-activity__verb">{activityVerb(activity)}</div>
      <div className="people-activity__body">
        <span className="people-activity__tile">
          <ActivityIcon activity={activity} size={22} />
        </span>
        <div className="people-activity__texts">
          <div className="people-activity__name">{activity.name}</div>
          {activity.details && <div>{activity.details}</div>}
          {activity.state && <div>{activity.state}</div>}
        </div>
      </div>
      <div className="people-activity__foot">
        <span>{where}</span>
        <span>{t("Depuis {time}", { time: elapsed(activity.startedAt, now) })}</span>
      </div>
    </div>
  );
}

/**
 * Draws nothing for another member or when everyone may see my activity, so it can be placed
 * without checking either first. An audience other than "contacts" reads as visible to me alone.
 */
export function AudienceHint({
  userId,
  className,
  onOpen,
}: {
  userId: string;
  className?: string;
  onOpen?: () => void;
}) {
  const mine = useApp((s) => s.meId === userId);
  const audience = useSettings((s) => s.activityAudience);
  if (!mine || audience === "everyone") return null;
  return (
    <button
      type="button"
      className={cx("people-audience", className)}
      title={t("Changer qui peut voir mon activité")}
      onClick={(e) => {
        // Keeps the click from also reaching handlers of the elements around the button.
        e.stopPropagation();
        // Runs before the settings open, so the caller can first put away whatever holds this
        // hint.
        onOpen?.();
        useApp.setState({ modal: "settings", modalTab: "activity" });
      }}
    >
      <Lock size={11} aria-hidden="true" />
      {audience === "contacts" ? t("Visible par tes amis seulement") : t("Visible par toi seulement")}
    </button>
  );
}
