// Files in the demo's seeded history: a few of the newest messages of the
// welcome channel get a picture, a sound or a text file (made here, in
// memory), with reactions, a pin and a reply to an attachment-only message,
// so the demo shows every kind of attachment on its first page. The messages
// are rewritten in place, so the seeded history keeps its length and its
// newest message.

import { deflateSync } from "node:zlib";
import type { AttachmentRecord, MessageRecord, ReactionRecord } from "@shared/records-chat";
import type { World } from "./world";

/** A file as the community server keeps its uploads. */
export interface SeededFile {
  record: AttachmentRecord;
  ownerId: string;
  data: Buffer;
}

export const SEED_ATTACHMENT_CHANNEL = "ch-bienvenue";

// ---------------------------------------------------------------- files made in code

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A dusk landscape as an RGB PNG: a sky gradient, a sun and two hills. */
export function duskPng(width = 480, height = 270): Buffer {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  const sun = { x: width * 0.68, y: height * 0.52, r: height * 0.14 };
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    rows[row] = 0; // no filter
    const t = y / height;
    for (let x = 0; x < width; x++) {
      let rgb = [Math.round(40 + 200 * t), Math.round(30 + 90 * t), Math.round(90 + 40 * (1 - t))];
      if (Math.hypot(x - sun.x, y - sun.y) < sun.r) rgb = [255, 196, 92];
      const far = height * (0.72 + 0.06 * Math.sin(x / 47));
      const near = height * (0.84 + 0.05 * Math.sin(x / 29 + 1));
      if (y > near) rgb = [22, 24, 48];
      else if (y > far) rgb = [52, 40, 78];
      rows.set(rgb, row + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per sample
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** A short 16-bit mono WAV: the notes one after the other, each faded in and out. */
export function chimeWav(
  notes: readonly number[] = [523.25, 659.25, 783.99],
  noteSeconds = 0.4,
  rate = 22_050,
): Buffer {
  const perNote = Math.round(noteSeconds * rate);
  const samples = Buffer.alloc(perNote * notes.length * 2);
  notes.forEach((hz, n) => {
    for (let i = 0; i < perNote; i++) {
      const fade = Math.min(1, i / 400, (perNote - i) / 2_000);
      const v = Math.sin((2 * Math.PI * hz * i) / rate) * fade * 0.4;
      samples.writeInt16LE(Math.round(v * 32_767), (n * perNote + i) * 2);
    }
  });
  const head = Buffer.alloc(44);
  head.write("RIFF", 0, "ascii");
  head.writeUInt32LE(36 + samples.length, 4);
  head.write("WAVEfmt ", 8, "ascii");
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write("data", 36, "ascii");
  head.writeUInt32LE(samples.length, 40);
  return Buffer.concat([head, samples]);
}

const RULES_TEXT = [
  "Tournoi du samedi — règlement",
  "",
  "1. Rendez-vous à 20 h 30 dans le salon vocal Escouade.",
  "2. Équipes de trois, tirées au sort à 20 h 45.",
  "3. Matchs en deux manches gagnantes ; la finale en trois.",
  "4. Un retard de plus de dix minutes vaut forfait pour la manche.",
  "5. Bonne humeur obligatoire, chambrage autorisé.",
  "",
].join("\n");

// ---------------------------------------------------------------- the seeded messages

interface Seed {
  /** Position from the end of the history. */
  fromEnd: number;
  authorId: string;
  content: string;
  files: { id: string; filename: string; mime: string; data: () => Buffer }[];
  reactions?: ReactionRecord[];
  pinnedById?: string;
  /** Answers the seed at this position from the end. */
  replyToFromEnd?: number;
}

const SEEDS: readonly Seed[] = [
  {
    fromEnd: 11,
    authorId: "u-ines",
    content: "Le plan de la map pour samedi 🗺️ on se place comme ça ?",
    files: [{ id: "f-seed-map", filename: "plan-samedi.png", mime: "image/png", data: () => duskPng() }],
    reactions: [
      { emoji: "🔥", userIds: ["u-camille", "u-leo", "u-zoe"] },
      { emoji: "👀", userIds: ["u-hugo"] },
    ],
    pinnedById: "u-leo",
  },
  {
    fromEnd: 8,
    authorId: "u-hugo",
    content: "",
    files: [
      { id: "f-seed-chime", filename: "jingle-victoire.wav", mime: "audio/wav", data: () => chimeWav() },
    ],
    reactions: [{ emoji: "🎶", userIds: ["u-ines", "u-zoe"] }],
  },
  {
    fromEnd: 5,
    authorId: "u-leo",
    content: "Règlement du tournoi mis à jour, à lire **avant** samedi.",
    files: [
      {
        id: "f-seed-rules",
        filename: "reglement-tournoi.txt",
        mime: "text/plain; charset=utf-8",
        data: () => Buffer.from(RULES_TEXT, "utf8"),
      },
    ],
    reactions: [{ emoji: "👍", userIds: ["u-ines", "u-hugo", "u-zoe"] }],
  },
  {
    fromEnd: 2,
    authorId: "u-zoe",
    content: "Ce jingle à chaque victoire, j'adore 😂",
    files: [],
    replyToFromEnd: 8,
  },
];

/**
 * Gives a few of the newest messages of the channel their files, reactions,
 * pin and reply, and returns the files for the server to serve as uploads.
 * Nothing happens when the channel's history is too short; running it again
 * gives the same messages and files.
 */
export function seedAttachments(world: World, channelId = SEED_ATTACHMENT_CHANNEL): SeededFile[] {
  const history = world.messages[channelId];
  const deepest = Math.max(...SEEDS.map((s) => s.fromEnd));
  if (!history || history.length < deepest) return [];
  const members = new Set(world.members.map((m) => m.user.id));
  const known = (ids: readonly string[]) => ids.filter((id) => members.has(id));
  const at = (fromEnd: number) => history.length - fromEnd;
  const out: SeededFile[] = [];
  for (const seed of SEEDS) {
    const index = at(seed.fromEnd);
    const old = history[index] as MessageRecord;
    const authorId = members.has(seed.authorId) ? seed.authorId : old.authorId;
    const attachments = seed.files.map((f): AttachmentRecord => {
      const data = f.data();
      const record = {
        id: f.id,
        url: `/files/${f.id}/${encodeURIComponent(f.filename)}`,
        mime: f.mime,
        filename: f.filename,
        size: data.length,
      };
      out.push({ record, ownerId: authorId, data });
      return record;
    });
    const pinner = seed.pinnedById && members.has(seed.pinnedById) ? seed.pinnedById : null;
    history[index] = {
      ...old,
      authorId,
      content: seed.content,
      editedAt: null,
      attachments,
      reactions: (seed.reactions ?? [])
        .map((r) => ({ emoji: r.emoji, userIds: known(r.userIds) }))
        .filter((r) => r.userIds.length > 0),
      replyToId: seed.replyToFromEnd ? (history[at(seed.replyToFromEnd)]?.id ?? null) : old.replyToId,
      pinnedAt: pinner ? new Date(Date.parse(old.createdAt) + 60_000).toISOString() : old.pinnedAt,
      pinnedById: pinner ?? old.pinnedById,
    };
  }
  return out;
}
