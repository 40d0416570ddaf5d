/*
 * Checks the general settings rules with plain data and no page. The image check runs through its
 * injected decoder and toast, so each case sets the decoded size and reads back the messages
 * shown. The other groups call the functions directly: the listing a banner save sends, when the
 * name and description may be saved, the accent fallback, the order of default channel candidates,
 * and which picture addresses are drawn.
 */
import type { CategoryRecord, ChannelRecord } from "@shared/records";
import {
  IMAGE_MAX_BYTES,
  accentOf,
  bannerListing,
  bareAddress,
  checkServerImage,
  defaultChannelCandidates,
  identityChanged,
  identityPatch,
  ownImageUrl,
} from "./general";

/**
 * The file is really empty; an own "size" property hides the built-in one, so the 20 MiB limit is
 * tested without allocating that much.
 */
function fileOf(size: number, type = "image/png", name = "x.png"): File {
  const f = new File([], name, { type });
  Object.defineProperty(f, "size", { value: size });
  return f;
}

describe("checkServerImage", () => {
  // Stands in for the page's decoder and toasts, and returns the messages beside the answer
  // because a warning can come with true.
  const run = async (file: File, kind: "icon" | "banner", size: { w: number; h: number } | null) => {
    const toasts: string[] = [];
    const ok = await checkServerImage(file, kind, { decode: async () => size, toast: (t) => toasts.push(t) });
    return { ok, toasts };
  };

  // Only the type and weight checks refuse; a small picture warns and still passes. One short side
  // is enough to warn: 255 × 600 fails on width, 960 × 319 on height. The type is judged from
  // file.type, so the name "a.png" does not help a text file.
  test.each([
    ["20 MiB exactly is accepted", fileOf(IMAGE_MAX_BYTES), "icon", { w: 512, h: 512 }, true, []],
    [
      "one byte more is refused",
      fileOf(IMAGE_MAX_BYTES + 1),
      "icon",
      { w: 512, h: 512 },
      false,
      ["Image trop lourde (20 Mo max)."],
    ],
    [
      "a file of another type is refused whatever it holds",
      fileOf(10, "text/plain", "a.png"),
      "icon",
      { w: 512, h: 512 },
      false,
      ["Choisis une image."],
    ],
    [
      "an icon below 256 wide warns and goes on",
      fileOf(10),
      "icon",
      { w: 255, h: 600 },
      true,
      ["Image petite (255 × 600 px) : elle risque d’être floue. Conseillé : 512 × 512 px."],
    ],
    ["a banner at its minimum does not warn", fileOf(10), "banner", { w: 960, h: 320 }, true, []],
    [
      "a banner one pixel short warns with its own size",
      fileOf(10),
      "banner",
      { w: 960, h: 319 },
      true,
      ["Image petite (960 × 319 px) : elle risque d’être floue. Conseillé : 1500 × 500 px."],
    ],
    ["a picture that cannot be decoded skips the size test", fileOf(10), "icon", null, true, []],
  ] as const)("%s", async (_name, file, kind, size, ok, toasts) => {
    expect(await run(file, kind, size)).toEqual({ ok, toasts });
  });
});

describe("the banner save", () => {
  // The stored showOnline of false must win over the default true, and bannerUrl must be gone. The
  // null bannerId is still sent as a key.
  test("sends every stored field, defaults for missing ones, and the id instead of the address", () => {
    const body = bannerListing(
      { tagline: "Salut", rules: ["Sois sympa."], bannerUrl: "/b.webp", showOnline: false },
      null,
    );
    expect(body).toEqual({
      tagline: "Salut",
      about: "",
      category: "",
      links: [],
      rules: ["Sois sympa."],
      joinNote: "",
      showChannels: true,
      showMembers: true,
      showOnline: false,
      showVoiceNames: false,
      bannerId: null,
    });
    expect(bannerListing(null, "f-1")).toMatchObject({ bannerId: "f-1", showChannels: true });
  });
});

describe("name and description", () => {
  const server = { name: "Les Copains", description: "Le serveur" };
  // The length test uses the trimmed name, so "L" and blanks are refused. The comparison uses the
  // raw text, so one trailing space already enables the button.
  test.each([
    ["unchanged", "Les Copains", "Le serveur", false],
    ["one character", "L", "Le serveur", false],
    ["spaces only", "   ", "Le serveur", false],
    ["a new name", "Les Potes", "Le serveur", true],
    ["a new description", "Les Copains", "Autre", true],
    ["trailing space counts as a change", "Les Copains ", "Le serveur", true],
  ])("Enregistrer with %s: %s", (_n, name, description, enabled) => {
    expect(identityChanged(server, name, description)).toBe(enabled);
  });

  // The cast lets the record go without a description, as a stored one may.
  test("an absent description counts as empty; an emptied one goes as null", () => {
    expect(identityChanged({ name: "A B" } as never, "A B", "")).toBe(false);
    expect(identityPatch("  Les Potes ", "   ")).toEqual({ name: "Les Potes", description: null });
  });

  // The second value is a string but not "#" with six hexadecimal digits, so extra CSS in a stored
  // colour falls back to the first accent.
  test("a server without accent shows the first one", () => {
    expect(accentOf({ accentColor: null })).toBe("#4a5cf0");
    expect(accentOf({ accentColor: "red; background: url(x)" })).toBe("#4a5cf0");
    expect(accentOf({ accentColor: "#2fd38f" })).toBe("#2fd38f");
  });
});

describe("default channel candidates", () => {
  const ch = (id: string, type: "TEXT" | "VOICE", categoryId: string | null, position: number, extra = {}) =>
    ({ id, type, name: id, categoryId, position, ...extra }) as ChannelRecord;
  // The positions run against the ids, so b must come before a by position.
  const categories: Record<string, CategoryRecord> = {
    a: { id: "a", name: "A", position: 2 },
    b: { id: "b", name: "B", position: 1 },
  };
  // Two channels outside any category both rank at minus infinity. Their difference is NaN, which
  // is falsy, so the comparison moves on to type, position and name.
  test("outside categories first, then by category, text before voice, position, name; locked voice out", () => {
    const channels = Object.fromEntries(
      [
        ch("vb", "VOICE", "b", 0),
        ch("tb2", "TEXT", "b", 2),
        ch("tb1", "TEXT", "b", 1),
        ch("ta", "TEXT", "a", 0, { hasPassword: true }),
        ch("locked", "VOICE", "a", 0, { hasPassword: true }),
        ch("free", "VOICE", null, 0),
        ch("zeta", "TEXT", null, 5),
        ch("alpha", "TEXT", null, 5),
        { id: "dm", type: "DM" } as ChannelRecord,
        { id: "ann", type: "ANNOUNCEMENT", name: "Annonces" } as ChannelRecord,
      ].map((c) => [c.id, c]),
    );
    // alpha and zeta share position 5 and are settled by name; free follows them despite position
    // 0, because text precedes voice. vb comes after tb2 for the same reason. ta stays although it
    // has a password, since that bars only voice channels. The DM and announcement channels are
    // left out by type.
    expect(defaultChannelCandidates(channels, categories).map((c) => c.id)).toEqual([
      "alpha",
      "zeta",
      "free",
      "tb1",
      "tb2",
      "vb",
      "ta",
    ]);
  });
});

describe("server addresses and pictures", () => {
  // The port stays, as it is part of the address.
  test("the address loses its scheme", () => {
    expect(bareAddress("https://copains.example:8443")).toBe("copains.example:8443");
    expect(bareAddress("http://127.0.0.1:5000")).toBe("127.0.0.1:5000");
  });

  // A relative path is resolved against the server. "//tracker.example" looks relative but names
  // another host, so its origin differs and nothing is drawn.
  test.each([
    ["/api/uploads/f1/i.webp", "http://127.0.0.1:5000/api/uploads/f1/i.webp"],
    ["http://127.0.0.1:5000/api/uploads/f1/i.webp", "http://127.0.0.1:5000/api/uploads/f1/i.webp"],
    ["https://tracker.example/pixel.png", null],
    ["//tracker.example/pixel.png", null],
    ["javascript:alert(1)", null],
    [null, null],
  ])("a picture at %s is drawn from %s", (url, expected) => {
    expect(ownImageUrl(url, "http://127.0.0.1:5000")).toBe(expected);
  });
});
