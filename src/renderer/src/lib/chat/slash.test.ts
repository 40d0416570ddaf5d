/*
 * Checks how a composer line becomes command arguments, how those arguments are validated, and how
 * they are written back as a line. Three small definitions cover the option types that parsing and
 * validation treat specially, and the suites share them without changing them. Parsing and
 * validation are tested apart, so a parse case may expect a value that validation would refuse.
 * Fixed tables pin the exact results, while generated input covers arbitrary text and the round
 * trip.
 */
import fc from "fast-check";
import { commandToText, filledValues, parseCommand, validateArgs, type CommandDefRecord } from "./slash";

const ping: CommandDefRecord = { name: "ping", description: "Ping", options: [] };
const timeout: CommandDefRecord = {
  name: "x",
  description: "Exclut",
  options: [
    { name: "duree", type: "duration", description: "La durée", required: true },
    { name: "membre", type: "member", description: "Le membre" },
  ],
};
// "x" alone is too short a name for a command line; the timeout is also known as "xx".
const timeoutXX: CommandDefRecord = { ...timeout, name: "xx" };
/**
 * The order of options matters here: free text goes to the first text option not yet set, so
 * "question" is served before "choix".
 */
const poll: CommandDefRecord = {
  name: "sondage",
  description: "Crée un sondage",
  options: [
    { name: "question", type: "text", description: "La question", required: true },
    { name: "choix", type: "text", description: "Les réponses", repeat: { min: 2, max: 3 } },
    { name: "nombre", type: "integer", description: "Un nombre" },
    { name: "borne", type: "integer", description: "Borné", min: 1, max: 5 },
    {
      name: "mode",
      type: "choice",
      description: "Le mode",
      choices: [
        { value: "a", label: "A" },
        { value: "b", label: "B" },
      ],
    },
  ],
};
const defs = [ping, timeoutXX, poll];

describe("parseCommand", () => {
  test.each([
    ["/PING", "ping", {}],
    ["/ping    ", "ping", {}],
    ["/ping des mots en trop", "ping", {}],
    ["/xx 7d @pseudo", "xx", { membre: "@pseudo", duree: "7d" }],
    ["/xx duree:1h avant @bob après", "xx", { duree: "1h", membre: "@bob" }],
    ['/sondage question:"Ce soir ou demain ?"', "sondage", { question: "Ce soir ou demain ?" }],
    ["/sondage question:Ce soir ?", "sondage", { question: "Ce", choix: ["soir ?"] }],
    ["/sondage QUESTION:Q choix:a choix:b choix:c", "sondage", { question: "Q", choix: ["a", "b", "c"] }],
    ["/sondage nombre:1 nombre:2", "sondage", { nombre: "2" }],
    ["/sondage voir https://exemple.fr/a:b", "sondage", { question: "voir https://exemple.fr/a:b" }],
    ["/sondage url:x reste", "sondage", { question: "url:x reste" }],
    ["/sondage mode: libre", "sondage", { question: "mode: libre" }],
    ['/sondage "tout entre guillemets"', "sondage", { question: "tout entre guillemets" }],
    ['/sondage question:"sur\ndeux lignes"', "sondage", { question: "sur\ndeux lignes" }],
    ['/xx duree:"sans fin', "xx", { duree: '"sans' }],
  ])("%j", (text, name, args) => {
    const parsed = parseCommand(text, defs);
    expect(parsed?.def.name).toBe(name);
    expect(parsed?.args).toEqual(args);
  });

  test("the free text goes to the free-text rule after a plain key value", () => {
    expect(parseCommand("/sondage choix:a Ce soir ?", defs)?.args).toEqual({
      choix: ["a"],
      question: "Ce soir ?",
    });
  });

  // "/a" and the 21 letters fall outside the 2 to 20 allowed, and a name must be followed by white
  // space or the end. "/inconnu" is well formed but matches no definition.
  test.each([["/a"], ["/" + "a".repeat(21)], ["/home/fichier"], ["/ping!"], ["/inconnu"], ["ping"], ["/"]])(
    "%j is no command",
    (text) => {
      expect(parseCommand(text, defs)).toBeNull();
    },
  );

  test("without definitions every text is a message", () => {
    expect(parseCommand("/ping", [])).toBeNull();
  });

  test("never throws, whatever the text", () => {
    fc.assert(
      fc.property(fc.string({ unit: "binary", maxLength: 200 }), (tail) => {
        // The fixed prefix gets past the name check, so the random tail reaches the pair, member
        // and free-text steps; a bare tail seldom would.
        parseCommand("/sondage " + tail, defs);
        parseCommand(tail, defs);
      }),
    );
  });

  test("the command line of parsed arguments reads back to the same arguments", () => {
    // Words hold no double quote, since a value with spaces is written between quotes and an inner
    // one would end it early.
    const word = fc.stringMatching(/^[a-zA-Z0-9éà?!.,'-]{1,8}$/);
    const value = fc.array(word, { minLength: 1, maxLength: 3 }).map((w) => w.join(" "));
    fc.assert(
      fc.property(value, fc.array(value, { minLength: 0, maxLength: 3 }), fc.option(word), (q, choix, n) => {
        const args: Record<string, string | string[]> = { question: q };
        // An absent option gets no key when parsed, so an empty list here would make the
        // comparison fail.
        if (choix.length) args.choix = choix;
        if (n !== null) args.nombre = n;
        const parsed = parseCommand(commandToText(poll, args), defs);
        expect(parsed?.args).toEqual(args);
      }),
    );
  });
});

describe("validateArgs", () => {
  const long = (n: number) => ({ duree: `${n}` });
  // Blank items are dropped before counting: ["a", " "] counts as one and misses the minimum of 2,
  // while ["", ""] counts as none and passes because "choix" is optional. "366d" is 31,622,400,000
  // ms, above the limit of 31,536,000,000. "12.0" and "1e2" pass as the whole numbers 12 and 100.
  test.each([
    [timeout, {}, "Il manque « duree » : la durée"],
    [timeout, { duree: "   " }, "Il manque « duree » : la durée"],
    [timeout, { duree: "59s" }, "Durée trop courte : 1 minute minimum"],
    [timeout, { duree: "90s" }, null],
    [timeout, { duree: "365d" }, null],
    [timeout, { duree: "366d" }, "Durée trop longue : 365 jours maximum"],
    [timeout, { duree: "53w" }, "Durée trop longue : 365 jours maximum"],
    [timeout, { duree: "0m" }, "Durée « 0m » illisible : écris par exemple 30m, 24h ou 7d"],
    [timeout, long(5), "Durée « 5 » illisible : écris par exemple 30m, 24h ou 7d"],
    [poll, { question: "q", nombre: "abc" }, "« nombre » : un nombre entre 0 et 999"],
    [poll, { question: "q", nombre: "12a" }, "« nombre » : un nombre entre 0 et 999"],
    [poll, { question: "q", nombre: "1.5" }, "« nombre » : un nombre entre 0 et 999"],
    [poll, { question: "q", nombre: " +12 " }, null],
    [poll, { question: "q", nombre: "12.0" }, null],
    [poll, { question: "q", nombre: "1e2" }, null],
    [poll, { question: "q", nombre: "-4000" }, null],
    [poll, { question: "q", borne: "6" }, "« borne » : un nombre entre 1 et 5"],
    [poll, { question: "q", choix: ["a", " "] }, "Il faut au moins 2 « choix »"],
    [poll, { question: "q", choix: ["", ""] }, null],
    [poll, { question: "q", choix: ["a", "b", "c", "d"] }, "3 « choix » au maximum"],
    [poll, { question: "q", mode: "A" }, "« mode » : choisis a / b"],
    [poll, { question: "q", mode: "b" }, null],
  ] as const)("%#: %j gives %j", (def, args, expected) => {
    expect(validateArgs(def, args as Record<string, string | string[]>)).toBe(expected);
  });
});

test("filled values keep list items untrimmed and trim a text", () => {
  expect(filledValues([" a ", " ", "b"])).toEqual([" a ", "b"]);
  expect(filledValues("  x ")).toEqual(["x"]);
  expect(filledValues(undefined)).toEqual([]);
});
