// The permission vocabulary shared with the server: 31 bits and the bits an
// overwrite may adjust per channel. Their labels and the role editor's groups
// are in permission-labels.ts, read only by the settings screens.

export const Perm = Object.freeze({
  ADMINISTRATOR: 1 << 0,
  MANAGE_CHANNELS: 1 << 1,
  MANAGE_ROLES: 1 << 2,
  MANAGE_INVITES: 1 << 3,
  BAN_MEMBERS: 1 << 4,
  MANAGE_MESSAGES: 1 << 5,
  SEND_MESSAGES: 1 << 6,
  ATTACH_FILES: 1 << 7,
  CONNECT: 1 << 8,
  SPEAK: 1 << 9,
  SCREEN_SHARE: 1 << 10,
  MUTE_MEMBERS: 1 << 11,
  MOVE_MEMBERS: 1 << 12,
  CREATE_INVITES: 1 << 13,
  ANNOUNCE: 1 << 14,
  KICK_MEMBERS: 1 << 15,
  PIN_MESSAGES: 1 << 16,
  CAMERA: 1 << 17,
  SCREEN_AUDIO: 1 << 18,
  VIDEO_1440P: 1 << 19,
  VIDEO_4K: 1 << 20,
  VIDEO_60FPS: 1 << 21,
  ADD_REACTIONS: 1 << 22,
  CREATE_THREADS: 1 << 23,
  CREATE_POLLS: 1 << 24,
  CREATE_EVENTS: 1 << 25,
  MENTION_EVERYONE: 1 << 26,
  SEND_POKES: 1 << 27,
  MANAGE_SERVER: 1 << 28,
  VIEW_LOGS: 1 << 29,
  UPLOAD_FILES: 1 << 30,
});

export type PermName = keyof typeof Perm;

/** The bits an overwrite can adjust per channel, in the overwrite editors' order. */
export const CHANNEL_PERMS: Readonly<Record<"text" | "voice", readonly PermName[]>> = Object.freeze({
  text: [
    "SEND_MESSAGES",
    "ATTACH_FILES",
    "ADD_REACTIONS",
    "CREATE_POLLS",
    "MENTION_EVERYONE",
    "PIN_MESSAGES",
    "MANAGE_MESSAGES",
  ],
  voice: ["CONNECT", "SPEAK", "CAMERA", "SCREEN_SHARE", "SCREEN_AUDIO", "MUTE_MEMBERS", "MOVE_MEMBERS"],
});

/** Union of the channel-adjustable bits; overwrite bits outside it are ignored. */
export const CHANNEL_PERM_MASK: number = [...CHANNEL_PERMS.text, ...CHANNEL_PERMS.voice].reduce(
  (mask, name) => mask | Perm[name],
  0,
);

/** Screen-share qualities, named by height and frame rate. */
export type ScreenQuality = "720p30" | "1080p30" | "1080p60" | "1440p60" | "2160p30" | "2160p60";
