// The bot's document as a new server holds it: every section with every field,
// a few modules on for the demo.

import type { FilterActionsRecord, VidizorConfigRecord } from "@shared/vidizor";

const act = (over: Partial<FilterActionsRecord> = {}): FilterActionsRecord => ({
  block: true,
  warn: false,
  sanction: "none",
  minutes: 10,
  ...over,
});

export function defaultVidizorConfig(): VidizorConfigRecord {
  return {
    name: "Vidizor",
    alertChannelId: null,
    automod: {
      enabled: true,
      staffBypass: true,
      exemptRoleIds: [],
      exemptChannelIds: [],
      spam: { enabled: true, actions: act({ sanction: "timeout", minutes: 5 }), max: 6, seconds: 5 },
      duplicates: { enabled: false, actions: act(), max: 3, seconds: 60 },
      words: { enabled: false, actions: act({ warn: true }), list: [], wholeWord: false },
      invites: { enabled: true, actions: act() },
      links: { enabled: false, actions: act(), mode: "blocklist", domains: [] },
      mentions: { enabled: false, actions: act({ warn: true }), max: 5 },
      caps: { enabled: false, actions: act(), percent: 70, minLength: 10 },
      emojis: { enabled: false, actions: act(), max: 15 },
      lines: { enabled: false, actions: act(), max: 30 },
    },
    warnings: {
      enabled: true,
      expireDays: 30,
      dm: true,
      steps: [
        { count: 3, sanction: "timeout", minutes: 60 },
        { count: 5, sanction: "kick", minutes: 60 },
      ],
    },
    antiraid: { enabled: false, joins: 10, seconds: 10, action: "timeout", minutes: 10, roleId: null },
    join: { enabled: true, roleIds: [], dm: false, dmText: "Bienvenue sur {serveur}, {membre} !" },
    reactionRoles: { enabled: false, panels: [] },
    levels: {
      enabled: true,
      curve: "linear",
      baseXp: 100,
      xpMin: 15,
      xpMax: 25,
      cooldown: 60,
      channelId: null,
      message: "Bravo {membre}, tu passes au niveau {niveau} !",
      rewards: [],
      bonuses: [],
      noXpRoleIds: [],
      noXpChannelIds: [],
    },
    economy: {
      enabled: false,
      currency: "pièce",
      currencyPlural: "pièces",
      symbol: "🪙",
      daily: 100,
      shop: [],
    },
    tickets: { enabled: false, categoryId: null, staffRoleIds: [], channelId: null, panelMessageId: null },
    starboard: { enabled: false, channelId: null, emoji: "⭐", threshold: 3 },
    suggestions: { enabled: false, channelId: null },
    giveaways: { enabled: false, emoji: "🎉" },
    birthdays: { enabled: false, channelId: null, roleId: null, message: "Joyeux anniversaire {membre} !" },
    autoReplies: { enabled: false, rules: [] },
    customCommands: { enabled: false, commands: [] },
    schedules: { enabled: false, messages: [] },
    logs: { enabled: false, channelId: null },
  };
}
