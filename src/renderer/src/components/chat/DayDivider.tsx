// A thin rule with the date between two days of a conversation.

import { memo } from "react";
import { fmtDate } from "../../lib/i18n/i18n";

const FULL_DATE: Intl.DateTimeFormatOptions = {
  weekday: "long",
  day: "numeric",
  month: "long",
  year: "numeric",
};

export const DayDivider = memo(function DayDivider({ iso }: { iso: string }) {
  const date = fmtDate(iso, FULL_DATE);
  return (
    <div className="chat-day" role="separator" aria-label={date}>
      <span className="chat-day__date">{date}</span>
    </div>
  );
});
