// A seeded chat history in message markup, every form mixed in as members
// write it: for benchmarks and demo histories. The same seed gives the same
// messages.

/** Deterministic pseudo-random numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  // Cut to an unsigned 32-bit integer, so a negative or fractional seed works too: -1 starts from
  // 4294967295, and 7.9 gives the same sequence as 7.
  let s = seed >>> 0;
  return () => {
    // The product stays under 2^53 (about 7.15e15 at most), so plain number arithmetic is exact
    // before `>>> 0` keeps the low 32 bits. A multiplier above about two million could lose low
    // bits to rounding.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const WORDS = (
  "salut ça va tout le monde ce soir on lance une partie quelqu'un est chaud pour la raid demain " +
  "j'ai trouvé un truc incroyable regardez ça franchement c'est trop bien vous avez vu le dernier " +
  "épisode non pas encore attends je finis mon café et j'arrive le serveur rame un peu là " +
  "merci pour l'aide hier soir au fait qui a pris les clés du local on se retrouve à vingt heures " +
  "vocal dans cinq minutes je partage mon écran la mise à jour est sortie ce matin"
).split(" ");

const EMOJIS = ["😂", "👍", "🔥", "❤️", "🎮", "😅", "🙏", "👀", "🐈", "✨"];
const KNOWN_MENTIONS = ["@lune", "@Max", "@sol", "@Zoé", "@everyone", "@nico_42"];
const UNKNOWN_MENTIONS = ["@personne", "@ancien.membre", "@Everyone"];
const CHANNELS = ["#général", "#jeux", "#[salon vocal]", "#musique", "#idées", "#inconnu", "#[pas de salon]"];
const LINKS = [
  "https://exemple.fr/articles/2024/les-meilleurs-jeux?ref=chat",
  "https://www.youtube.com/watch?v=dQw4w9WgXcQ",
  "http://wiki.exemple.org/Page_principale",
  "https://github.com/exemple/projet/issues/1234#issuecomment-98765",
];
const COLOURS = ["#e74c3c", "#2ECC71", "#3498db", "#f1c40f", "#9b59b6"];
/**
 * No snippet may hold three backticks: they would close the fence that message() puts around it
 * too early.
 */
const CODE = [
  "const total = items.reduce((a, b) => a + b.price, 0);\nconsole.log(total);",
  "SELECT name, score FROM players\nWHERE score > 100\nORDER BY score DESC;",
  "for i in range(10):\n    print(i * i)",
  "git rebase -i HEAD~3",
];

/**
 * Messages of realistic chat markup, about `bytes` characters in all: plain
 * sentences with bold, italic, underline, strike, spoilers, inline code,
 * colours, links, mentions (known and unknown), channel references, quotes,
 * code blocks, emojis and line breaks.
 */
export function chatCorpus(bytes: number, seed = 7): string[] {
  // One generator feeds all the helpers below, so the order of draws is part of the result:
  // adding, removing or moving a single draw changes what follows for the same seed.
  const rand = seededRandom(seed);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)] as T;
  const chance = (p: number) => rand() < p;
  const sentence = (min: number, max: number) => {
    const n = min + Math.floor(rand() * (max - min + 1));
    const words: string[] = [];
    for (let k = 0; k < n; k++) {
      let w = pick(WORDS);
      // One draw against rising bounds, so each share is the gap to the bound before: italic takes
      // 0.04 to 0.07, 3% of words, and from 0.165 up the word stays plain.
      const r = rand();
      if (r < 0.04) w = `**${w}**`;
      else if (r < 0.07) w = `*${w}*`;
      else if (r < 0.085) w = `__${w}__`;
      else if (r < 0.1) w = `~~${w}~~`;
      else if (r < 0.115) w = `\`${w}\``;
      else if (r < 0.13) w = pick(EMOJIS);
      else if (r < 0.15) w = chance(0.8) ? pick(KNOWN_MENTIONS) : pick(UNKNOWN_MENTIONS);
      else if (r < 0.165) w = pick(CHANNELS);
      words.push(w);
    }
    if (chance(0.05)) words.splice(1, 0, `**${pick(WORDS)} *${pick(WORDS)}* ${pick(WORDS)}**`);
    // The inner sentence can draw a spoiler of its own, so these can nest; at 6% a level the
    // recursion soon ends.
    if (chance(0.06)) words.push(`||${sentence(2, 5)}||`);
    if (chance(0.05)) words.push(`[c=${pick(COLOURS)}]${pick(WORDS)} ${pick(WORDS)}[/c]`);
    if (chance(0.08)) words.push(chance(0.5) ? `${pick(LINKS)}.` : `(${pick(LINKS)})`);
    return words.join(" ");
  };
  const message = () => {
    const r = rand();
    if (r < 0.55) return sentence(3, 14) + (chance(0.3) ? ` ${pick(EMOJIS)}` : "");
    if (r < 0.75) return `${sentence(4, 12)}\n${sentence(3, 10)}`;
    if (r < 0.85) return `> ${sentence(3, 10)}\n${sentence(2, 8)}`;
    if (r < 0.92)
      return `${sentence(2, 6)}\n\`\`\`${chance(0.5) ? "js" : ""}\n${pick(CODE)}\n\`\`\`\n${sentence(1, 4)}`;
    if (r < 0.97) return `${sentence(10, 30)}\n\n${sentence(10, 30)}\n${sentence(5, 15)}`;
    return `${pick(KNOWN_MENTIONS)} ${pick(LINKS)}`;
  };
  const out: string[] = [];
  let size = 0;
  // Length counts UTF-16 units, not encoded bytes, and is checked before each message: the total
  // can pass `bytes` by part of the last message, and 0 gives an empty list.
  while (size < bytes) {
    const m = message();
    out.push(m);
    size += m.length;
  }
  return out;
}
