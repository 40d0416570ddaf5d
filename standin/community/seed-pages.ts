// The demo's shared pages: library files of every kind (some expiring),
// threads with replies, and announcements (two in HTML, one with a picture
// and one with a table, and one in markup). Times follow the clock given.
// Unless the world says otherwise (tests do), the announcements are news: the
// channel's newest id moves, so a member who never read them is sent there.

import type { ChannelRecord } from "@shared/records";
import type { AttachmentRecord, MessageRecord } from "@shared/records-chat";
import { filePath } from "./routes-files";
import { chimeWav, duskPng } from "./seed-attachments";
import type { SeededFile } from "./seed-attachments";
import type { LibraryFile, World } from "./world";

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/** The smallest valid zip archive: an empty one. */
const EMPTY_ZIP = Buffer.from([0x50, 0x4b, 0x05, 0x06, ...new Array<number>(18).fill(0)]);

/**
 * The objects point to each other by number: catalog 1, page list 2, page 3, its content 4 and its
 * font 5. Renumbering one means changing the references to it.
 */
const PDF = `%PDF-1.4
1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj
2 0 obj << /Type /Pages /Kids [3 0 R] /Count 1 >> endobj
3 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 300 144] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >> endobj
4 0 obj << /Length 52 >> stream
BT /F1 18 Tf 30 70 Td (Reglement du serveur) Tj ET
endstream endobj
5 0 obj << /Type /Font /Subtype /Type1 /BaseFont /Helvetica >> endobj
trailer << /Root 1 0 R >>
%%EOF
`;

/**
 * A library file before its dates are worked out. Both ages are in hours and may be fractions. The
 * content is a function, so nothing is built until seedPages runs.
 */
interface FileSeed {
  id: string;
  filename: string;
  mime: string;
  uploaderId: string;
  data: () => Buffer;
  /** Hours ago it was dropped. */
  agoH: number;
  /** Hours left before it goes; none keeps it. */
  leftH?: number;
}

const FILES: readonly FileSeed[] = [
  {
    id: "lib-affiche",
    filename: "affiche-soiree.png",
    mime: "image/png",
    uploaderId: "u-ines",
    data: () => duskPng(),
    agoH: 30,
    leftH: 5 * 24,
  },
  {
    id: "lib-reglement",
    filename: "reglement-serveur.pdf",
    mime: "application/pdf",
    uploaderId: "u-camille",
    data: () => Buffer.from(PDF),
    agoH: 400,
  },
  {
    id: "lib-scores",
    filename: "scores-tournoi.csv",
    mime: "text/csv",
    uploaderId: "u-leo",
    // The file's size is counted in bytes, not characters: the two accented letters take two bytes
    // each in UTF-8, so 37 characters give 39 bytes.
    data: () => Buffer.from("joueur;points\nInès;42\nHugo;37\nZoé;35\n"),
    agoH: 50,
  },
  {
    id: "lib-jingle",
    filename: "jingle-ouverture.wav",
    mime: "audio/wav",
    uploaderId: "u-hugo",
    // Four notes of 0.4 seconds at the default rate are 8820 samples each, two bytes per sample,
    // so the file is 70,560 bytes plus the 44-byte header.
    data: () => chimeWav([392, 523.25, 659.25, 783.99]),
    agoH: 12,
    leftH: 20,
  },
  {
    id: "lib-clip",
    filename: "clip-victoire.webm",
    mime: "video/webm",
    uploaderId: "u-zoe",
    data: () => Buffer.alloc(2048),
    agoH: 6,
    leftH: 7 * 24,
  },
  {
    id: "lib-mods",
    filename: "pack-mods.zip",
    mime: "application/zip",
    uploaderId: "u-leo",
    data: () => EMPTY_ZIP,
    agoH: 100,
  },
  {
    id: "lib-config",
    filename: "config-serveur.json",
    mime: "application/json",
    uploaderId: "u-camille",
    // With 0.3 hours left, this one expires 18 minutes after the seeding time, the soonest in the
    // list.
    data: () => Buffer.from('{ "tickrate": 64, "carte": "plage" }\n'),
    agoH: 3,
    leftH: 0.3,
  },
];

interface ThreadSeed {
  id: string;
  name: string;
  createdById: string;
  agoH: number;
  /** Author and markup of each message, first one first, an hour apart at most. */
  messages: readonly [string, string][];
}

/**
 * An id serves as the channel id and as the start of its message ids, as in th-soiree-m0, so it
 * must not clash with another channel.
 */
const THREADS: readonly ThreadSeed[] = [
  {
    id: "th-soiree",
    name: "Quel jeu pour la soirée de samedi ?",
    createdById: "u-ines",
    agoH: 26,
    messages: [
      ["u-ines", "On vote ? **Coop** ou **compétitif**, dites-moi tout."],
      ["u-hugo", "Coop ! La dernière fois on s'est trop disputés 😅"],
      ["u-zoe", "Coop aussi, et on garde le tournoi pour le mois prochain."],
      ["u-leo", "Ok pour moi, je prépare le serveur."],
    ],
  },
  {
    id: "th-musique",
    name: "Vos playlists pour coder",
    createdById: "u-hugo",
    agoH: 80,
    messages: [
      ["u-hugo", "Je cherche du calme sans paroles, vous écoutez quoi ?"],
      ["u-camille", "Du lo-fi, toujours. Je partage la mienne ce soir."],
    ],
  },
  {
    id: "th-idees",
    name: "Idées pour le serveur",
    createdById: "u-camille",
    agoH: 200,
    messages: [["u-camille", "Un salon pour les captures d'écran ? Dites-moi ce qui vous manque."]],
  },
];

/**
 * What seedPages fills. Nothing is returned: files go into uploads and library, while threads and
 * announcements go into the world.
 */
export interface PageSeedTarget {
  world: World;
  uploads: Map<string, SeededFile>;
  library: LibraryFile[];
  /** Epoch ms. */
  now: number;
}

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Builds a plain message at a time in epoch milliseconds. The extra fields are spread last, so
 * they win over the defaults, which is how announcements get their kind, reactions and picture.
 */
function message(
  id: string,
  channelId: string,
  authorId: string,
  content: string,
  at: number,
  extra: Partial<MessageRecord> = {},
): MessageRecord {
  return {
    id,
    channelId,
    authorId,
    content,
    createdAt: iso(at),
    editedAt: null,
    attachments: [],
    reactions: [],
    replyToId: null,
    pinnedAt: null,
    pinnedById: null,
    ...extra,
  };
}

/**
 * Reads only the picture's url and filename, so the link in the page and the one in the attachment
 * come from the same record.
 */
function announcementHtml(picture: AttachmentRecord): string {
  return [
    "<h2>Soirée jeux ce samedi 🎮</h2>",
    "<p>Rendez-vous à <b>21 h</b> dans le salon vocal <i>Escouade</i>. ",
    'Le programme est sur <a href="https://example.org/programme">la page de la soirée</a>.</p>',
    `<p><img src="${picture.url}" alt="${picture.filename}"></p>`,
    "<blockquote>Pensez à mettre votre jeu à jour avant de venir.</blockquote>",
  ].join("");
}

const TABLE_HTML = [
  "<h2>Classement du tournoi</h2>",
  "<table><thead><tr><th>Place</th><th>Joueur</th><th>Points</th></tr></thead>",
  "<tbody><tr><td>1</td><td>Inès</td><td>42</td></tr>",
  "<tr><td>2</td><td>Hugo</td><td>37</td></tr>",
  "<tr><td>3</td><td>Zoé</td><td>35</td></tr></tbody></table>",
  '<p style="text-align: center">Bravo à tous, <span style="color: #f472b6">revanche le mois prochain</span> !</p>',
].join("");

/** Seeds the demo's library, threads and announcements; a world without those members gets what fits. */
export function seedPages({ world, uploads, library, now }: PageSeedTarget): void {
  const known = new Set(world.members.map((m) => m.user.id));
  // A missing member is replaced by the world's first one, so that authors exist; with no members
  // at all the id is kept as written.
  const who = (id: string) => (known.has(id) ? id : (world.members[0]?.user.id ?? id));

  // Stores each file twice: the bytes in uploads for serving, and an entry with dates in library
  // for listing. Uploads are keyed by id but library entries are appended, so run this once for a
  // given library array.
  for (const f of FILES) {
    const data = f.data();
    const record: AttachmentRecord = {
      id: f.id,
      url: filePath(f.id, f.filename),
      mime: f.mime,
      filename: f.filename,
      size: data.length,
    };
    uploads.set(f.id, { record, ownerId: who(f.uploaderId), data });
    library.push({
      ...record,
      uploaderId: who(f.uploaderId),
      createdAt: iso(now - f.agoH * HOUR_MS),
      expiresAt: f.leftH === undefined ? null : iso(now + f.leftH * HOUR_MS),
    });
  }

  for (const th of THREADS) {
    // A thread already in the world is left alone, history included.
    if (world.channels.some((c) => c.id === th.id)) continue;
    const start = now - th.agoH * HOUR_MS;
    // Messages are spaced by an hour or an eighth of the thread's age, whichever is less. The
    // Saturday thread is 26 hours old, so its four messages are 26, 25, 24 and 23 hours old; one
    // of 4 hours would use half-hour steps, which keeps short threads out of the future.
    const history = th.messages.map(([author, text], i) =>
      message(
        `${th.id}-m${i}`,
        th.id,
        who(author),
        text,
        start + i * Math.min(HOUR_MS, (th.agoH * HOUR_MS) / 8),
      ),
    );
    const channel: ChannelRecord = {
      id: th.id,
      type: "THREAD",
      name: th.name,
      createdById: who(th.createdById),
      createdAt: iso(start),
      lastMessageId: history.at(-1)?.id ?? null,
    };
    // Puts a new array in place of the old one, so code that kept the earlier array won't see the
    // thread.
    world.channels = [...world.channels, channel];
    world.messages[th.id] = history;
  }

  const board = world.channels.find((c) => c.type === "ANNOUNCEMENT");
  // Stops when there is no announcement channel or it already has messages. This comes last, so
  // the library and threads are seeded either way.
  if (!board || (world.messages[board.id]?.length ?? 0) > 0) return;
  const picture: AttachmentRecord = {
    id: "f-seed-affiche",
    url: filePath("f-seed-affiche", "soiree-samedi.png"),
    mime: "image/png",
    filename: "soiree-samedi.png",
    size: 0,
  };
  const png = duskPng(640, 300);
  // The size is known only once the picture is drawn. The upload and the message both hold this
  // same record, so both carry the right size.
  picture.size = png.length;
  uploads.set(picture.id, { record: picture, ownerId: who("u-camille"), data: png });
  // Oldest first: nine days, three days, then twenty hours ago.
  world.messages[board.id] = [
    message(
      "ann-bienvenue",
      board.id,
      who("u-camille"),
      "Bienvenue sur le serveur ! Les **règles** sont dans #règles, et les fichiers partagés dans l'onglet *Fichiers*.",
      now - 9 * DAY_MS,
    ),
    message("ann-tournoi", board.id, who("u-leo"), TABLE_HTML, now - 3 * DAY_MS, {
      kind: "html",
      reactions: [{ emoji: "🏆", userIds: [who("u-ines"), who("u-hugo")] }],
    }),
    message("ann-soiree", board.id, who("u-camille"), announcementHtml(picture), now - 20 * HOUR_MS, {
      kind: "html",
      attachments: [picture],
      reactions: [{ emoji: "🎉", userIds: [who("u-zoe"), who("u-leo"), who("u-hugo")] }],
    }),
  ];
  // The id must be that of the last announcement above; change both together. When the flag is
  // off, the channel keeps the lastMessageId it had.
  if (world.newsUnread)
    world.channels = world.channels.map((c) =>
      c.id === board.id ? { ...c, lastMessageId: "ann-soiree" } : c,
    );
}
