// Every text the stand-in servers send for the client to show (refusals,
// session ends, notices) must come out in English through `tr`, by its own
// entry or by a placeholder pattern. The texts are found with the TypeScript
// parser: what reaches an `HttpError`, `sendError` or a session end, directly
// or through the small helpers the routes wrap them in, and the `error` and
// `reason` fields of replies and events.

import ts from "typescript";
import { setLang, tr } from "../lib/i18n/i18n";
import { en } from "./en";

interface SentText {
  text: string;
  file: string;
  line: number;
}

/** Callee name → index of the argument that carries the text shown to the member. */
type Sinks = Map<string, number>;

const SEEDS: ReadonlyArray<[string, number]> = [
  ["HttpError", 1],
  ["sendError", 2],
  // The gateway's end of a session: its reason reaches the member.
  ["invalidate", 1],
];
/** Fields of replies and events whose text the client shows. */
const TEXT_FIELDS = new Set(["error", "reason"]);
/** Fields of an emitted notice whose text the client shows. */
const NOTICE_FIELDS = new Set(["title", "body", "reason", "text"]);
/** Stands in for every `${…}` of a composed text: numbers and names alike must fit a pattern. */
const SAMPLE = "7";
/** The test-only control layer answers the test code, in English. */
const CONTROL_FILES = /(^|\/)(core\/faults|community\/control)\.ts$/;
const TEST_ROUTE = /^\/__test\//;
/** Codes such as "server_password", not texts. */
const CODE = /^[a-z][a-z0-9_]*$/;

interface Parsed {
  file: string;
  sf: ts.SourceFile;
}

function calleeName(node: ts.CallExpression | ts.NewExpression): string | null {
  const e = node.expression;
  if (ts.isIdentifier(e)) return e.text;
  if (ts.isPropertyAccessExpression(e)) return e.name.text;
  return null;
}

function propName(p: ts.ObjectLiteralElementLike): string | null {
  if (!ts.isPropertyAssignment(p) && !ts.isShorthandPropertyAssignment(p)) return null;
  return ts.isIdentifier(p.name) || ts.isStringLiteral(p.name) ? p.name.text : null;
}

/** A route of the test-only control layer: `{ method, path: "/__test/…", handler }`. */
function isTestRoute(node: ts.Node): boolean {
  if (!ts.isObjectLiteralExpression(node)) return false;
  return node.properties.some(
    (p) =>
      ts.isPropertyAssignment(p) &&
      propName(p) === "path" &&
      ts.isStringLiteralLike(p.initializer) &&
      TEST_ROUTE.test(p.initializer.text),
  );
}

/** Walks the file, leaving out the test-only routes. */
function walk(sf: ts.SourceFile, visit: (node: ts.Node) => void): void {
  const go = (node: ts.Node): void => {
    if (isTestRoute(node)) return;
    visit(node);
    ts.forEachChild(node, go);
  };
  go(sf);
}

/** The name a function goes by: its own, or that of the variable or property it is assigned to. */
function functionName(fn: ts.SignatureDeclaration): string | null {
  if (ts.isFunctionDeclaration(fn) && fn.name) return fn.name.text;
  const parent = fn.parent;
  if (parent && (ts.isVariableDeclaration(parent) || ts.isPropertyAssignment(parent)))
    return ts.isIdentifier(parent.name) ? parent.name.text : null;
  return null;
}

function isFunctionLike(
  node: ts.Node,
): node is ts.FunctionDeclaration | ts.ArrowFunction | ts.FunctionExpression {
  return ts.isFunctionDeclaration(node) || ts.isArrowFunction(node) || ts.isFunctionExpression(node);
}

/** Helpers that hand one of their parameters on to a sink become sinks themselves. */
function growSinks(files: readonly Parsed[]): Sinks {
  const sinks: Sinks = new Map(SEEDS);
  for (let grew = true; grew;) {
    grew = false;
    for (const { sf } of files)
      walk(sf, (node) => {
        if (!isFunctionLike(node) || !node.body) return;
        const name = functionName(node);
        if (!name || sinks.has(name)) return;
        const params = node.parameters.map((p) => (ts.isIdentifier(p.name) ? p.name.text : null));
        const inBody = (n: ts.Node): void => {
          if (sinks.has(name)) return;
          if ((ts.isCallExpression(n) || ts.isNewExpression(n)) && n.arguments) {
            const at = sinks.get(calleeName(n) ?? "");
            const arg = at === undefined ? undefined : n.arguments[at];
            if (arg && ts.isIdentifier(arg)) {
              const i = params.indexOf(arg.text);
              if (i >= 0) {
                sinks.set(name, i);
                grew = true;
                return;
              }
            }
          }
          ts.forEachChild(n, inBody);
        };
        inBody(node.body);
      });
  }
  return sinks;
}

/** Module-level `const NAME = "text"` of every file, for texts kept in a constant. */
function constants(files: readonly Parsed[]): Map<string, ts.Expression> {
  const out = new Map<string, ts.Expression>();
  for (const { sf } of files)
    for (const st of sf.statements)
      if (ts.isVariableStatement(st))
        for (const d of st.declarationList.declarations)
          if (ts.isIdentifier(d.name) && d.initializer) out.set(d.name.text, d.initializer);
  return out;
}

/** The texts an expression may give: literals, both arms of a choice, a composed text with samples. */
function textsOf(e: ts.Expression, consts: Map<string, ts.Expression>, seen = new Set<string>()): string[] {
  if (ts.isStringLiteral(e) || ts.isNoSubstitutionTemplateLiteral(e)) return [e.text];
  if (ts.isTemplateExpression(e))
    return [e.head.text + e.templateSpans.map((s) => SAMPLE + s.literal.text).join("")];
  if (ts.isParenthesizedExpression(e) || ts.isAsExpression(e)) return textsOf(e.expression, consts, seen);
  if (ts.isConditionalExpression(e))
    return [...textsOf(e.whenTrue, consts, seen), ...textsOf(e.whenFalse, consts, seen)];
  if (
    ts.isBinaryExpression(e) &&
    [ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken].includes(e.operatorToken.kind)
  )
    return [...textsOf(e.left, consts, seen), ...textsOf(e.right, consts, seen)];
  if (ts.isIdentifier(e) && !seen.has(e.text)) {
    const init = consts.get(e.text);
    return init ? textsOf(init, consts, new Set(seen).add(e.text)) : [];
  }
  return [];
}

function sentTexts(files: readonly Parsed[]): SentText[] {
  const sinks = growSinks(files);
  const consts = constants(files);
  const out: SentText[] = [];
  for (const { file, sf } of files) {
    const add = (e: ts.Expression) => {
      const line = sf.getLineAndCharacterOfPosition(e.getStart(sf)).line + 1;
      for (const text of textsOf(e, consts)) if (!CODE.test(text)) out.push({ text, file, line });
    };
    const fields = (e: ts.Expression | undefined, names: ReadonlySet<string>) => {
      if (!e || !ts.isObjectLiteralExpression(e)) return;
      for (const p of e.properties) {
        const name = propName(p);
        if (!name || !names.has(name)) continue;
        if (ts.isPropertyAssignment(p)) add(p.initializer);
        else if (ts.isShorthandPropertyAssignment(p)) add(p.name);
      }
    };
    walk(sf, (node) => {
      if ((ts.isCallExpression(node) || ts.isNewExpression(node)) && node.arguments) {
        const name = calleeName(node) ?? "";
        const at = sinks.get(name);
        const arg = at === undefined ? undefined : node.arguments[at];
        if (arg) add(arg);
        if (name === "emit") fields(node.arguments[1], NOTICE_FIELDS);
      }
      // A helper's default text is what it sends when called without one.
      if (isFunctionLike(node)) {
        const at = sinks.get(functionName(node) ?? "");
        const param = at === undefined ? undefined : node.parameters[at];
        if (param?.initializer) add(param.initializer);
      }
      if (ts.isObjectLiteralExpression(node)) fields(node, TEXT_FIELDS);
    });
  }
  return out;
}

function parse(file: string, source: string): Parsed {
  return { file, sf: ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS) };
}

function standinSources(): Parsed[] {
  const root = decodeURIComponent(new URL("../../../../", import.meta.url).pathname).replace(/\/$/, "");
  return ts.sys
    .readDirectory(`${root}/standin`, [".ts"])
    .filter((f) => !/\.test\.ts$/.test(f))
    .map((f) => f.slice(root.length + 1))
    .filter((f) => !CONTROL_FILES.test(f))
    .map((f) => parse(f, ts.sys.readFile(`${root}/${f}`) ?? ""));
}

/** Known in English: `tr` changes it, or the dictionary keeps it as it is (same word in both). */
function translates(text: string): boolean {
  return tr(text) !== text || en[text] === text;
}

afterEach(() => setLang("fr"));

describe("finding the texts the stand-ins send", () => {
  const source = `
    const missing = (text: string) => new HttpError(403, text, "missing_permission");
    const badRequest = (text = "Requête invalide.") => new HttpError(400, text, "bad_request");
    function holder(ctx: unknown, perm: number, text: string) { if (!ctx) throw missing(text); }
    const GONE = "Tu as été expulsé du serveur.";
    const end = (id: string, reason: string) => gateway.invalidate(id, reason);
    export const routes = [
      { method: "POST", path: "/api/x", handler: () => {
        holder(ctx, 1, "Tu n'as pas la permission.");
        throw badRequest(ok ? "Message trop long." : \`Fichier trop gros (max \${max} Mo).\`);
      } },
      { method: "POST", path: "/__test/x", handler: () => { throw new HttpError(400, "ms is required"); } },
    ];
    end("u1", GONE);
    end("u2", "server_password");
    const locked = () => new Reply(423, { error: "Ce salon est protégé par un mot de passe." });
    ws.send(JSON.stringify({ t: "SESSION_INVALID", d: { reason: GONE } }));
    deps.emit("POKE", { fromId: id, message: text });
    deps.emit("NOTICE", { title: "Nouveau message dans {where}", id: "n1" });
  `;

  test("follows the helpers and constants, leaves out codes and the test-only routes", () => {
    const found = sentTexts([parse("x.ts", source)]).map((f) => f.text);
    expect(new Set(found)).toEqual(
      new Set([
        "Requête invalide.",
        "Tu n'as pas la permission.",
        "Message trop long.",
        "Fichier trop gros (max 7 Mo).",
        "Tu as été expulsé du serveur.",
        "Ce salon est protégé par un mot de passe.",
        "Nouveau message dans {where}",
      ]),
    );
  });
});

describe("server texts in the English interface", () => {
  test("every text a stand-in sends translates through tr", async () => {
    const files = standinSources();
    // A wrong root would find nothing and pass for the wrong reason.
    expect(files.map((f) => f.file)).toContain("standin/core/http.ts");
    const texts = sentTexts(files);
    expect(texts.map((f) => f.text)).toContain("Introuvable.");
    await setLang("en");
    const missing = texts
      .filter((f) => !translates(f.text))
      .map((f) => `${f.file}:${f.line} ${JSON.stringify(f.text)}`);
    expect(missing, `${missing.length} of ${texts.length} texts stay French:\n${missing.join("\n")}`).toEqual(
      [],
    );
  });

  test.each([
    ["Fichier trop gros (max 25 Mo).", "File too large (max 25 MB)."],
    [
      "Le rôle « Habitués » est déjà donné à tout le monde",
      "The role “Habitués” is already given to everyone",
    ],
    [
      "Message bloqué par le Vidizor : trop de mentions",
      "Message blocked by the Zidavoro: too many mentions",
    ],
    ["Message bloqué par le Vidizor : raison inconnue", "Message blocked by the Zidavoro: raison inconnue"],
    ["Pendant 15 min, chaque nouvel arrivant est retenu.", "For 15 min, every newcomer is held back."],
  ])("a composed text: %j", async (text, english) => {
    await setLang("en");
    expect(tr(text)).toBe(english);
  });
});
