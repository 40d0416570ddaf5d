// Every text the client writes in a `t`, `tn` or `tk` call must have an English
// entry with the same placeholders. The calls are found with the TypeScript
// parser, so formatting, comments and strings that merely look like calls do
// not fool the check; only functions imported from the language module count.

import ts from "typescript";
import { placeholdersOf } from "../lib/i18n/i18n-patterns";
import { PERM_GROUPS, PERM_LABELS } from "@shared/permission-labels";
import { en, sections } from "./en";

/**
 * `line` counts from 1, as editors do, since it is only used to point at the text in a failure
 * message.
 */
interface FoundText {
  text: string;
  file: string;
  line: number;
  fn: "t" | "tn" | "tk";
}

/**
 * Positions of the texts among the arguments. `tn` takes its number first, so its two texts sit at
 * 1 and 2.
 */
const TEXT_ARGS: Record<FoundText["fn"], number[]> = { t: [0], tk: [0], tn: [1, 2] };
/**
 * Matches an import path whose last segment is `i18n`, with or without extension:
 * "../lib/i18n/i18n" and "@/lib/i18n" pass, "../lib/i18n/i18n-patterns" does not.
 */
const I18N_MODULE = /(^|\/)i18n(\.tsx?)?$/;

function isTextFn(name: string): name is FoundText["fn"] {
  return name === "t" || name === "tn" || name === "tk";
}

/** Literal texts passed to the language functions in one source file. */
function findTexts(source: string, file: string): FoundText[] {
  // The script kind follows the file name because a `<T>value` cast in a .ts file would be read as
  // an element under TSX rules.
  const sf = ts.createSourceFile(
    file,
    source,
    ts.ScriptTarget.Latest,
    true,
    file.endsWith("x") ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
  // Local name → function, for `import { t, tn as plural } from "…/i18n"`; and namespace imports.
  const locals = new Map<string, FoundText["fn"]>();
  const namespaces = new Set<string>();
  for (const st of sf.statements) {
    if (!ts.isImportDeclaration(st) || !ts.isStringLiteral(st.moduleSpecifier)) continue;
    if (!I18N_MODULE.test(st.moduleSpecifier.text)) continue;
    const bindings = st.importClause?.namedBindings;
    // Imports for side effects or of a default alone bring in no named bindings, and type-only
    // ones cannot be called.
    if (!bindings || st.importClause?.isTypeOnly) continue;
    if (ts.isNamespaceImport(bindings)) namespaces.add(bindings.name.text);
    else
      for (const el of bindings.elements) {
        // `propertyName` is the exported name and exists only with `as`. For `tn as plural` the
        // map gets plural → tn, so calls are recognised by their local name but read with the
        // argument positions of `tn`.
        const imported = (el.propertyName ?? el.name).text;
        if (!el.isTypeOnly && isTextFn(imported)) locals.set(el.name.text, imported);
      }
  }
  const out: FoundText[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node)) {
      const callee = node.expression;
      let fn: FoundText["fn"] | undefined;
      // Looks the name up without regard to scope, so a local function that reuses an imported
      // name is counted as well.
      if (ts.isIdentifier(callee)) fn = locals.get(callee.text);
      else if (
        ts.isPropertyAccessExpression(callee) &&
        ts.isIdentifier(callee.expression) &&
        namespaces.has(callee.expression.text) &&
        isTextFn(callee.name.text)
      )
        fn = callee.name.text;
      if (fn)
        for (const i of TEXT_ARGS[fn]) {
          const arg = node.arguments[i];
          // Variables and templates with substitutions are passed over, as their text is not known
          // from the source. A missing argument is skipped too.
          if (arg && (ts.isStringLiteral(arg) || ts.isNoSubstitutionTemplateLiteral(arg))) {
            // The parser counts lines from 0. `getStart` leaves out the spaces and comments before
            // the argument, which could begin on an earlier line.
            const line = sf.getLineAndCharacterOfPosition(arg.getStart(sf)).line + 1;
            out.push({ text: arg.text, file, line, fn });
          }
        }
    }
    // Also goes into calls that were just recorded, so a text call nested in another's arguments
    // is found.
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return out;
}

/**
 * Sorting makes the order irrelevant: English may put {b} before {a} where the key has them the
 * other way round.
 */
function sameNames(a: string, b: string): boolean {
  const x = placeholdersOf(a).sort();
  const y = placeholdersOf(b).sort();
  return x.length === y.length && x.every((n, i) => n === y[i]);
}

function clientSources(): { file: string; source: string }[] {
  // Climbs four folders from this one to the project root. The URL path is percent-encoded, so a
  // folder with a space in its name has to be decoded before it can be read from disk.
  const root = decodeURIComponent(new URL("../../../../", import.meta.url).pathname).replace(/\/$/, "");
  // Test files are left out because their sample texts, like those further down, need no entry.
  const files = [
    ...ts.sys.readDirectory(`${root}/src/renderer`, [".ts", ".tsx"]),
    ...ts.sys.readDirectory(`${root}/shared`, [".ts"]),
  ].filter((f) => !/\.test\.tsx?$/.test(f) && !f.includes("/node_modules/"));
  // Cuts off the root and the slash after it, leaving paths such as "shared/lang.ts" for the
  // messages and the root check.
  return files.map((f) => ({ file: f.slice(root.length + 1), source: ts.sys.readFile(f) ?? "" }));
}

describe("findTexts", () => {
  // Backticks and `${` are escaped so that they reach the parser as part of the sample instead of
  // ending or filling this string.
  const source = `
    import { t, tn as plural, type TextValues } from "../lib/i18n/i18n";
    import * as i18n from "@/lib/i18n";
    const x = t("Un");
    const y = plural(n, 'Deux {n}', \`Trois {n}\`, { a: 1 });
    const z = i18n.tk("Quatre");
    const skipped = [t(name), t(\`Cinq \${a}\`), other.t("Six"), tr("Sept")];
    function inner() { const t = (s: string) => s; return t("Huit"); }
    // t("Neuf")
    const s = 't("Dix")';
    const el = <b title={t("Onze")}>{i18n.t("Douze", { v: 1 })}</b>;
  `;
  test("finds literal texts of imported language functions only", () => {
    const found = findTexts(source, "x.tsx").map((f) => `${f.fn}:${f.text}`);
    // "Huit" is a local function that shadows t: counting it errs on the side of asking for an entry.
    expect(found).toEqual([
      "t:Un",
      "tn:Deux {n}",
      "tn:Trois {n}",
      "tk:Quatre",
      "t:Huit",
      "t:Onze",
      "t:Douze",
    ]);
  });

  test("a file that does not import the language functions has no texts", () => {
    // The local `t` is never entered in the map, since only imports from the language module are.
    expect(findTexts(`const t = (s: string) => s; t("Un");`, "y.ts")).toEqual([]);
  });
});

describe("English dictionary", () => {
  test("every text written in the client has an entry with the same placeholders", () => {
    const problems: string[] = [];
    let count = 0;
    const sources = clientSources();
    // A wrong root would find nothing and pass for the wrong reason.
    expect(sources.map((s) => s.file)).toContain("src/renderer/src/lib/i18n/i18n.ts");
    expect(sources.map((s) => s.file)).toContain("shared/lang.ts");
    for (const { file, source } of sources) {
      for (const f of findTexts(source, file)) {
        count++;
        // An own-property check, so that a text such as "constructor" is not taken for an entry
        // through the object's prototype.
        const value = Object.hasOwn(en, f.text) ? en[f.text] : undefined;
        if (value === undefined)
          problems.push(`${f.file}:${f.line} ${f.fn}(${JSON.stringify(f.text)}): no entry`);
        else if (!sameNames(f.text, value))
          problems.push(
            `${f.file}:${f.line} ${f.fn}(${JSON.stringify(f.text)}): placeholders differ from ${JSON.stringify(value)}`,
          );
      }
    }
    // Problems are gathered over all files first, so one run lists every text that needs work.
    expect(problems, `${problems.length} of ${count} texts need work:\n${problems.join("\n")}`).toEqual([]);
  });

  test("the shared tables drawn through tr have entries", () => {
    // These texts reach the screen through variables, which the source scan cannot follow, so the
    // tables are read directly.
    const texts = [
      ...Object.values(PERM_LABELS).flatMap((p) => [p.label, p.description]),
      ...PERM_GROUPS.flatMap((g) => [g.label, g.description]),
    ];
    expect(texts.filter((text) => !Object.hasOwn(en, text))).toEqual([]);
  });

  test("every entry keeps its key's placeholders and no key is placeholders alone", () => {
    // "{n}" is left empty once its placeholder is removed and is reported; "{n} messages" is not.
    // The first test keeps an empty key from counting as placeholders alone.
    const placeholdersOnly = (key: string) => /\{\w+\}/.test(key) && key.replace(/\{\w+\}/g, "") === "";
    const bad = Object.entries(en).filter(
      ([key, value]) => value === "" || !sameNames(key, value) || placeholdersOnly(key),
    );
    expect(bad).toEqual([]);
  });
});

describe("dictionary sections", () => {
  test("a text kept in two areas has the same English in both", () => {
    const seen = new Map<string, string>();
    const clashes: string[] = [];
    for (const section of sections)
      for (const [key, value] of Object.entries(section)) {
        // A repeated key is fine as long as its English is identical; only a differing value is a
        // clash.
        const before = seen.get(key);
        if (before !== undefined && before !== value)
          clashes.push(`${JSON.stringify(key)}: ${before} / ${value}`);
        seen.set(key, value);
      }
    expect(clashes).toEqual([]);
  });
});
