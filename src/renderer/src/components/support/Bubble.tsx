// One message of a request's thread, drawn as plain text.

import { cx } from "../ui";
import { fmtDate, t } from "../../lib/i18n/i18n";

export function Bubble({ mine, text, at }: { mine: boolean; text: string; at: string }) {
  return (
    <div className={cx("sup-bubble", mine ? "sup-bubble--mine" : "sup-bubble--team")}>
      <div className="sup-bubble__meta">
        {mine ? t("Toi") : t("Équipe Brimlo")} · {fmtDate(at)}
      </div>
      <div className="sup-bubble__text">{text}</div>
    </div>
  );
}
