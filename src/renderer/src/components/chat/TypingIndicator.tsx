// The line under the composer that says who is writing. Expired marks stay
// in the store; this line filters them out and looks again every second.

import { useEffect, useState } from "react";
import type { UserRecord } from "@shared/records";
import { t } from "../../lib/i18n/i18n";
import type { IdMap } from "../../store/maps";
import { useApp } from "../../store/app";

export const TYPING_TICK_MS = 1_000;
/** Names shown before the rest are left out. */
const SHOWN = 3;

/** The display names of the members still typing at `now`, in the marks' order. */
export function typingNames(
  marks: IdMap<number> | undefined,
  users: IdMap<UserRecord>,
  now: number,
): string[] {
  const names: string[] = [];
  if (!marks) return names;
  for (const [id, until] of Object.entries(marks)) if (until > now) names.push(users[id]?.displayName ?? "?");
  return names;
}

export function TypingIndicator({ channelId }: { channelId: string }) {
  const marks = useApp((s) => s.typing[channelId]);
  const users = useApp((s) => s.users);
  const [now, setNow] = useState(() => Date.now());
  const names = typingNames(marks, users, now);
  // The line looks again only while it shows someone: an idle one redraws nothing.
  const shown = names.length > 0;
  useEffect(() => {
    if (!shown) return;
    const timer = setInterval(() => setNow(Date.now()), TYPING_TICK_MS);
    return () => clearInterval(timer);
  }, [shown]);
  // A mark that arrives between two ticks is shown at once.
  useEffect(() => {
    if (marks) setNow(Date.now());
  }, [marks]);
  return (
    <div className="chat-typing" aria-live="polite">
      {names.length > 0 && (
        <>
          <strong>{names.slice(0, SHOWN).join(", ")}</strong>
          {names.length === 1 ? t(" est en train d’écrire…") : t(" sont en train d’écrire…")}
        </>
      )}
    </div>
  );
}
