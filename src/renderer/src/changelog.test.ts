/*
 * Checks the version comparison on fixed pairs, then holds the whole list of release notes to its
 * written form. The list is tested with the same compareVersions that the first block covers, so a
 * fault there can fail both blocks. Each release then becomes a test of its own, named by its
 * version, which also looks its French items up as keys in the English dictionary.
 */
import { readFileSync } from "node:fs";
import { CHANGELOG, compareVersions } from "./changelog";
import { en } from "./locales/en";

describe("compareVersions", () => {
  test.each([
    ["1.10.0", "1.9.9", 1],
    ["1.9.9", "1.10.0", -1],
    ["1.2", "1.2.0", 0],
    ["1.2.0.0", "1.2", 0],
    ["1.2.1", "1.2", 1],
    ["2.0.0", "1.99.99", 1],
    ["1.17.1", "1.17.1", 0],
    // A part that is not a number leaves its position equal; the next one decides.
    ["1.x.3", "1.5.2", 1],
    ["1.2.beta", "1.2.0", 0],
    ["1.2.0-rc", "1.2.7", 0],
    ["", "0.0", 0],
  ])("%j against %j has the sign %i", (a, b, sign) => {
    // The size of the result is not part of the contract: 1.17 against 1.9 gives 8, so just the
    // sign is compared.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});

describe("the release notes", () => {
  const MONTHS = "janvier|février|mars|avril|mai|juin|juillet|août|septembre|octobre|novembre|décembre";
  const DATE = new RegExp(`^(1er|[2-9]|[12][0-9]|3[01]) (${MONTHS}) 20[0-9]{2}$`);

  test("hold 38 releases and 87 items, newest first, the newest being the app's own version", () => {
    const pkg = JSON.parse(readFileSync(new URL("../../../package.json", import.meta.url), "utf8")) as {
      version: string;
    };
    expect(CHANGELOG[0]?.version).toBe(pkg.version);
    expect(CHANGELOG).toHaveLength(38);
    expect(CHANGELOG.flatMap((r) => r.items)).toHaveLength(87);
    for (let i = 1; i < CHANGELOG.length; i++)
      expect(compareVersions(CHANGELOG[i - 1]!.version, CHANGELOG[i]!.version)).toBeGreaterThan(0);
  });

  test.each(CHANGELOG.map((r) => [r.version, r] as const))("%s has its form", (_, release) => {
    expect(release.version).toMatch(/^\d+\.\d+\.\d+$/);
    expect(release.date).toMatch(DATE);
    expect(release.items.length).toBeGreaterThanOrEqual(1);
    expect(release.items.length).toBeLessThanOrEqual(7);
    for (const item of release.items) {
      // "Topic : one or two sentences." in French, "Topic: …" in English.
      expect(item).toMatch(/^[^:]+ : \S.*[.!?]$/);
      expect(Object.hasOwn(en, item), item).toBe(true);
      expect(en[item]).toMatch(/^[^:]+: \S.*[.!?]$/);
    }
  });

  test("the dates run backwards with the versions", () => {
    // The order of MONTHS matters: indexOf gives the zero-based month Date.UTC expects, so "1er
    // juillet 2025" becomes Date.UTC(2025, 6, 1).
    const MONTH = MONTHS.split("|");
    const when = (date: string) => {
      const [day, month, year] = date.split(" ");
      return Date.UTC(Number(year), MONTH.indexOf(month!), day === "1er" ? 1 : Number(day));
    };
    const times = CHANGELOG.map((r) => when(r.date));
    // Sorts a copy, since sorting in place would compare the array with itself. Two releases on
    // one day pass.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });
});
