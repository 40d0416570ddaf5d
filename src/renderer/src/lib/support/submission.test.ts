/*
 * Checks the path from the typed support form to the request body: the rule that blocks sending,
 * the priority kept, and the fields that go with each kind of request. One filled report, base,
 * serves the body and form cases, which override just the fields they are about.
 */
import {
  buildSubmission,
  effectivePriority,
  formProblem,
  hostOf,
  isDanger,
  type FeedbackFormFields,
} from "./submission";

/**
 * The spaces around some texts and the blank evidence make trimming visible in the result. The
 * empty email makes the no-account rule fail unless a case fills it in.
 */
const base: FeedbackFormFields = {
  kind: "report",
  category: "harassment",
  priority: null,
  subject: "  Insultes en vocal  ",
  message: "  Il m'insulte à chaque partie.  ",
  email: "",
  targetName: " Léo ",
  targetId: "u-leo",
  serverHost: "https://chez-camille.example/",
  serverName: "Chez Camille",
  place: "Salon vocal",
  channel: "",
  occurredAt: "",
  evidence: "  ",
  frequency: "",
};
const env = { appVersion: "1.17.1", userAgent: "Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/140" };

describe("the request body", () => {
  test("a report: trimmed texts, empty ones null, the French place, the host without scheme", () => {
    // A blank channel or evidence becomes null, while a blank email is left out of the body
    // altogether. No priority was chosen, so the category's floor, high, is sent.
    expect(buildSubmission(base, env)).toEqual({
      kind: "report",
      category: "harassment",
      priority: "high",
      source: "app",
      subject: "Insultes en vocal",
      message: "Il m'insulte à chaque partie.",
      appVersion: "1.17.1",
      platform: "Windows NT 10.0",
      targetName: "Léo",
      targetId: "u-leo",
      serverHost: "chez-camille.example",
      serverName: "Chez Camille",
      place: "Salon vocal",
      channel: null,
      occurredAt: null,
      evidence: null,
    });
  });

  test("keys go out in the order the service reads them", () => {
    // toEqual ignores key order, hence this check on Object.keys, which follows insertion order.
    // The email is filled in because its key exists only then.
    expect(Object.keys(buildSubmission({ ...base, email: " moi@exemple.fr " }, env))).toEqual([
      "kind",
      "category",
      "priority",
      "source",
      "subject",
      "message",
      "email",
      "appVersion",
      "platform",
      "targetName",
      "targetId",
      "serverHost",
      "serverName",
      "place",
      "channel",
      "occurredAt",
      "evidence",
    ]);
  });

  test("a bug carries its frequency and the server address; an idea nothing more", () => {
    const bug = buildSubmission({ ...base, kind: "bug", category: "voice", frequency: "Souvent" }, env);
    expect(bug).toMatchObject({ frequency: "Souvent", serverHost: "chez-camille.example" });
    expect(bug).not.toHaveProperty("targetName");
    // "Mac" holds no Windows NT version, so the platform falls back to plain "Windows".
    const idea = buildSubmission({ ...base, kind: "idea", category: "app" }, { ...env, userAgent: "Mac" });
    expect(idea).not.toHaveProperty("serverHost");
    expect(idea).toMatchObject({ priority: "low", platform: "Windows" });
  });

  test("the local time of the incident goes out as UTC", () => {
    const at = buildSubmission({ ...base, occurredAt: "2026-12-01T18:30" }, env).occurredAt;
    // Both sides read the time in the machine's own zone, so this holds wherever the tests run.
    expect(at).toBe(new Date(2026, 11, 1, 18, 30).toISOString());
  });

  test.each([
    ["http://a.example//", "a.example"],
    ["HTTPS://b.example:8443/", "b.example:8443"],
    [" c.example ", "c.example"],
  ])("host of %j", (url, host) => expect(hostOf(url)).toBe(host));
});

// Lengths count after trimming: "ab" with its spaces is 5 characters but counts as 2, and the
// padded digits come to 9, one short. The last row breaks two rules and gets the subject's text,
// which is checked first.
test.each([
  [{ subject: "ab   " }, true, "Donne un sujet d’au moins 3 caractères."],
  [{ message: "  123456789  " }, true, "Ton message doit faire au moins 10 caractères."],
  [{ message: "1234567890" }, true, null],
  [{ targetName: "  " }, true, "Indique le pseudo de la personne signalée."],
  [{ kind: "idea" as const, targetName: "" }, true, null],
  [{}, false, "Indique ton adresse e-mail pour qu’on puisse te répondre."],
  [{ subject: "", email: "" }, false, "Donne un sujet d’au moins 3 caractères."],
])("form %j, account %s: %s", (patch, hasAccount, problem) => {
  expect(formProblem({ ...base, ...patch }, hasAccount)).toBe(problem);
});

// A choice can raise the priority above the floor but not lower it: low for minors stays critical.
// Danger needs a report, so a bug raised to critical gives no warning.
test.each([
  ["report", "harassment", null, "high", "high", false],
  ["report", "spam", "critical", "normal", "critical", true],
  ["report", "threats", null, "critical", "critical", true],
  ["report", "minors", "low", "critical", "critical", true],
  ["report", "spam", "low", "normal", "normal", false],
  ["bug", "crash", "low", "high", "high", false],
  ["idea", "app", null, "low", "low", false],
  ["bug", "voice", "critical", "normal", "critical", false],
] as const)(
  "%s/%s chosen %s: floor %s, kept %s, danger %s",
  (kind, category, chosen, floor, kept, danger) => {
    const got = effectivePriority(kind, category, chosen);
    expect(got).toEqual({ floor, effective: kept });
    expect(isDanger(kind, category, got.effective)).toBe(danger);
  },
);
