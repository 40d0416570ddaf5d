// The sixteen modules of the server's built-in bot, in the order its settings
// list them. Each id is also the key of that module's section in the bot's
// configuration document. The protection, community and automation modules
// each stay together: their settings draw one heading before each group.

export const ORDER = [
  "automod",
  "warnings",
  "antiraid",
  "join",
  "reactionRoles",
  "levels",
  "economy",
  "tickets",
  "starboard",
  "suggestions",
  "giveaways",
  "birthdays",
  "autoReplies",
  "customCommands",
  "schedules",
  "logs",
] as const;

export type ModuleId = (typeof ORDER)[number];
