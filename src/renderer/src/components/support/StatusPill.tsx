// A request's status as a coloured pill.

import { cx } from "../ui";
import { statusLabel } from "../../lib/support/tickets";

export function StatusPill({ status }: { status: string }) {
  const tone = status === "new" ? "ok" : status === "in_progress" ? "accent" : "muted";
  return <span className={cx("sup-pill", `sup-pill--${tone}`)}>{statusLabel(status)}</span>;
}
