// The record list the drawer shows under a module's page. Apart from the
// warnings, a list shows only while its module is on in the saved document,
// not in the draft.

import type { VidizorStateRecord } from "@shared/vidizor";
import { BirthdaysList } from "./BirthdaysList";
import { GiveawaysList } from "./GiveawaysList";
import { LevelsBoard } from "./LevelsBoard";
import { SuggestionsList } from "./SuggestionsList";
import { TicketsList } from "./TicketsList";
import { WalletsList } from "./WalletsList";
import { WarnsList } from "./WarnsList";
import "./lists.css";

export function ListUnder({
  tab,
  state,
  tryClose,
}: {
  tab: string;
  state: VidizorStateRecord;
  tryClose(): Promise<void> | void;
}) {
  const saved = state.config;
  const list = (() => {
    switch (tab) {
      case "warnings":
        return <WarnsList />;
      case "levels":
        return saved.levels.enabled && <LevelsBoard />;
      case "economy":
        return saved.economy.enabled && <WalletsList economy={saved.economy} />;
      case "birthdays":
        return saved.birthdays.enabled && <BirthdaysList />;
      case "giveaways":
        return saved.giveaways.enabled && <GiveawaysList />;
      case "suggestions":
        return saved.suggestions.enabled && <SuggestionsList />;
      case "tickets":
        return saved.tickets.enabled && <TicketsList tryClose={tryClose} />;
      default:
        return null;
    }
  })();
  return list ? <div className="vzl-under">{list}</div> : null;
}
