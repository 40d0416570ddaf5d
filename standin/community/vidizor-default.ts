// The bot's document as a new server holds it: every section with every field,
// a few modules on for the demo.

import type { FilterActionsRecord, VidizorConfigRecord } from "@shared/vidizor";

/**
 * The usual reaction of a filter, with the given fields laid over it: act({ sanction: "timeout",
 * minutes: 5 }) still blocks and does not warn, but adds a timeout of 5. Each call makes a new
 * object, so changing one filter's actions does not change another's. The minutes stay at 10 even
 * where the sanction is "none", which keeps the record complete.
 */
const act = (over: Partial<FilterActionsRecord> = {}): FilterActionsRecord => ({
  block: true,
  warn: false,
  sanction: "none",
  minutes: 10,
  ...over,
});

/** The demo's role panel and tickets panel, posted in their channels when the server starts. */
export const DEMO_PANEL_ID = "panel-jeux";
/**
 * The panel's messageId in the document below takes this value. The message posted in the channel
 * must carry the same id, or the panel would point at a message that does not exist.
 */
export const DEMO_PANEL_MESSAGE_ID = "m-vidizor-panel-jeux";
/**
 * Plays the same part for the tickets panel, through panelMessageId.
 */
export const DEMO_TICKETS_MESSAGE_ID = "m-vidizor-tickets";

/**
 * Builds a new tree at each call, nested lists included, so a caller may edit its document without
 * touching anyone else's. A shared constant would carry one server's changes over to the next.
 * Sections that are switched off still hold complete values, so turning one on needs no field to
 * be filled in for its shape, though a channel left at null still has to be chosen.
 */
export function defaultVidizorConfig(): VidizorConfigRecord {
  // Channel and role ids are plain strings that must match the seeded world; the compiler does not
  // notice when one is renamed there. "r-habitues" appears three times: in the role panel, as the
  // reward for level 5 and in the shop. Some values repeat what a text tells members and must
  // change with it: 168 hours are the seven days the shop item promises (7 × 24), and the ticket
  // emoji is also written in the panel's text. Words in braces such as {membre} are kept as they
  // are; nothing here replaces them.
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
    join: { enabled: true, roleIds: [], dm: "Bienvenue sur {serveur}, {membre} ! Pense à lire les règles." },
    reactionRoles: {
      enabled: true,
      panels: [
        {
          id: DEMO_PANEL_ID,
          channelId: "ch-regles",
          title: "Choisis tes rôles",
          description: "Les soirées de jeu, à la carte : prends le rôle de ce qui te plaît.",
          mode: "normal",
          items: [{ emoji: "🎮", roleId: "r-habitues", label: "Joueurs du soir" }],
          messageId: DEMO_PANEL_MESSAGE_ID,
        },
      ],
    },
    levels: {
      enabled: true,
      xpMin: 15,
      xpMax: 25,
      cooldown: 60,
      voiceXp: 5,
      curve: "linear",
      baseXp: 100,
      maxLevel: 100,
      announce: "same",
      announceChannelId: null,
      message: "Bravo {membre}, tu passes au niveau {niveau} !",
      rewards: [{ level: 5, roleId: "r-habitues" }],
      stackRewards: true,
      boosts: [],
      noXpChannelIds: [],
      noXpRoleIds: [],
    },
    economy: {
      enabled: true,
      currency: "pièce",
      currencyPlural: "pièces",
      symbol: "🪙",
      startBalance: 100,
      perMessage: 2,
      messageCooldown: 60,
      perVoiceMinute: 1,
      daily: 100,
      streakBonus: 10,
      maxStreakBonus: 100,
      workMin: 20,
      workMax: 80,
      workCooldown: 60,
      games: true,
      minBet: 10,
      maxBet: 1000,
      rob: false,
      robChance: 40,
      robMaxPercent: 20,
      robCooldown: 12,
      robFine: 10,
      managerRoleIds: [],
      shop: [
        {
          id: "shop-habitue",
          name: "Habitué pour une semaine",
          description: "Le rôle Habitués pendant sept jours.",
          price: 1500,
          roleId: "r-habitues",
          hours: 168,
          stock: 0,
        },
        {
          id: "shop-pizza",
          name: "Pizza de la soirée",
          description: "L’équipe te commande une part à la prochaine soirée.",
          price: 5000,
          roleId: null,
          hours: 0,
          stock: 3,
        },
      ],
    },
    tickets: {
      enabled: true,
      categoryId: null,
      maxOpen: 1,
      supportRoleIds: ["r-moderation"],
      pingSupport: true,
      welcome: "Salut {membre}, explique-nous ce qui se passe : l’équipe arrive.",
      panelChannelId: "ch-regles",
      emoji: "🎫",
      panelTitle: "Besoin d’aide ?",
      panelText: "Réagis avec 🎫 pour ouvrir un ticket privé avec l’équipe.",
      panelMessageId: DEMO_TICKETS_MESSAGE_ID,
    },
    starboard: { enabled: false, channelId: null, emoji: "⭐", threshold: 3, ignoredChannelIds: [] },
    suggestions: { enabled: false, channelId: null, convertMessages: false, upEmoji: "👍", downEmoji: "👎" },
    giveaways: { enabled: false, emoji: "🎉", managerRoleIds: [] },
    birthdays: {
      enabled: false,
      channelId: null,
      hour: 9,
      message: "Joyeux anniversaire {membre} !",
      roleId: null,
    },
    autoReplies: { enabled: false, cooldown: 30, rules: [] },
    customCommands: { enabled: false, commands: [] },
    schedules: {
      enabled: false,
      messages: [
        {
          id: "sched-regles",
          enabled: true,
          name: "Rappel des règles",
          channelId: "ch-discussion",
          content: "Petit rappel : les règles sont dans #règles. Soyez sympas !",
          mode: "daily",
          intervalMinutes: 60,
          time: "18:00",
          days: [1, 3, 5],
          sticky: false,
          skipIfQuiet: true,
        },
      ],
    },
    logs: {
      enabled: false,
      channelId: null,
      joins: true,
      moderation: true,
      messageDelete: true,
      messageEdit: false,
      roles: false,
      voice: false,
    },
  };
}

/**
 * The demo's document: as the default, with the modules whose records are
 * seeded switched on, so their lists show under their pages from the start.
 */
export function demoVidizorConfig(): VidizorConfigRecord {
  // Starts from a document of its own, so the assignments below never reach what
  // defaultVidizorConfig returns to others.
  const config = defaultVidizorConfig();
  // The spread comes first so that the new values win, while the emojis and convertMessages keep
  // their defaults. The default channel is null, so one is named along with the switch.
  config.suggestions = { ...config.suggestions, enabled: true, channelId: "ch-discussion" };
  // Giveaways have no channel field in this section, so the switch is enough.
  config.giveaways = { ...config.giveaways, enabled: true };
  // Like suggestions, birthdays start without a channel and are given one here; the hour and the
  // message stay as in the default.
  config.birthdays = { ...config.birthdays, enabled: true, channelId: "ch-discussion" };
  return config;
}
