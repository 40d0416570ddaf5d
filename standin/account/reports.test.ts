/*
 * Checks the support requests over HTTP against freshly started services. The tests send a request
 * through send, with or without a signed-in account, then read it back through the sender's
 * routes; staff replies are put in through a control route. The shared s is replaced before each
 * test and closed after it, so a request from one test doesn't show in the next.
 */
import { startStandins } from "../index";
import type { Standins } from "../index";
import { call, field, signIn } from "../testing";
import { DEMO_EMAIL, DEMO_PASSWORD, TEST_EMAIL, TEST_PASSWORD } from "../community/world";

let s: Standins;

beforeEach(async () => {
  s = await startStandins({ control: true });
});
afterEach(() => s.close());

/**
 * A complete, valid request. The refusal cases below spoil one value of it or send it without a
 * token and an address, so the error can be traced to that one change.
 */
const report = {
  kind: "report",
  category: "spam",
  priority: "low",
  source: "app",
  subject: "Pub partout",
  message: "Il poste des liens de pub dans chaque salon.",
  appVersion: "1.17.1",
  platform: "Windows NT 10.0",
  targetName: "Léo",
  targetId: "u-leo",
};
const send = (body: unknown, token?: string) => call(s.accountUrl, "POST", "/api/id/reports", body, token);

test("a request is read and answered by its sender only; staff replies come from the test surface", async () => {
  const mine = await signIn(s, DEMO_EMAIL, DEMO_PASSWORD);
  const theirs = await signIn(s, TEST_EMAIL, TEST_PASSWORD);
  const id = field<number>(await send(report, mine), "id");

  const list = await call(s.accountUrl, "GET", "/api/id/reports/mine", undefined, mine);
  expect(list.body).toEqual([
    expect.objectContaining({ id, kind: "report", status: "new", targetName: "Léo", lastTeamAt: null }),
  ]);
  expect(JSON.stringify(list.body)).not.toContain("messages");
  expect((await call(s.accountUrl, "GET", "/api/id/reports/mine", undefined, theirs)).body).toEqual([]);
  // Another account gets the same answer for reading and for writing, the one an unknown id gives,
  // so it can't tell that the request exists.
  const refused = { error: "Demande introuvable", code: "not_found" };
  expect((await call(s.accountUrl, "GET", `/api/id/reports/${id}`, undefined, theirs)).body).toEqual(refused);
  expect(
    (await call(s.accountUrl, "POST", `/api/id/reports/${id}/messages`, { body: "Coucou" }, theirs)).body,
  ).toEqual(refused);

  await call(s.accountUrl, "POST", "/__test/reports/answer", { id, body: "On regarde.", status: "resolved" });
  const answered = await call(s.accountUrl, "GET", `/api/id/reports/${id}`, undefined, mine);
  expect(answered.body).toMatchObject({
    status: "resolved",
    lastTeamAt: expect.any(String),
    messages: [
      { kind: "message", body: "On regarde.", fromTeam: true },
      { kind: "status", body: "resolved", fromTeam: true },
    ],
  });
  // Writing to a closed request opens it again.
  const replied = await call(
    s.accountUrl,
    "POST",
    `/api/id/reports/${id}/messages`,
    { body: " Merci " },
    mine,
  );
  expect(replied.body).toMatchObject({ status: "in_progress" });
  // Reopening adds a status entry after the reply, so the reply is second from the end. It is
  // stored without its outer spaces.
  expect(field<unknown[]>(replied, "messages").at(-2)).toMatchObject({ body: "Merci", fromTeam: false });
  // One character is below the minimum of two.
  expect(
    (await call(s.accountUrl, "POST", `/api/id/reports/${id}/messages`, { body: "x" }, mine)).status,
  ).toBe(400);
});

test.each([
  ["an unknown category", { ...report, category: "idea" }, undefined, "Catégorie inconnue"],
  [
    "a report without its person",
    { ...report, targetName: "  " },
    "token",
    "Indique le pseudo de la personne signalée",
  ],
  ["no token and no e-mail", report, undefined, "Indique ton adresse e-mail pour qu’on puisse te répondre"],
])("%s is refused", async (_name, body, withToken, error) => {
  const token = withToken ? await signIn(s, DEMO_EMAIL, DEMO_PASSWORD) : undefined;
  // The category is checked before the address: the first row has neither a token nor an e-mail,
  // yet expects the category error.
  expect((await send(body, token)).body).toMatchObject({ error });
});

test("a request sent with an e-mail and no token is taken and listed nowhere", async () => {
  expect((await send({ ...report, email: "moi@exemple.fr" })).status).toBe(200);
  const mine = await signIn(s, DEMO_EMAIL, DEMO_PASSWORD);
  expect((await call(s.accountUrl, "GET", "/api/id/reports/mine", undefined, mine)).body).toEqual([]);
  expect((await call(s.accountUrl, "GET", "/api/id/reports/mine")).status).toBe(401);
});

test("the demo holds a few requests, the newest with an unread staff reply", async () => {
  // Starts its own services without the control option, unlike the other tests, and closes them in
  // finally because afterEach only knows s.
  const demo = await startStandins();
  try {
    const token = await signIn(demo, DEMO_EMAIL, DEMO_PASSWORD);
    const list = (await call(demo.accountUrl, "GET", "/api/id/reports/mine", undefined, token)).body as {
      lastTeamAt: string | null;
    }[];
    expect(list.length).toBeGreaterThanOrEqual(3);
    expect(list[0]?.lastTeamAt).toEqual(expect.any(String));
  } finally {
    await demo.close();
  }
});
