import { startStandins, type Standins } from "../index";
import { call } from "../testing";

let s: Standins;
beforeEach(async () => {
  s = await startStandins({ control: true });
});
afterEach(async () => {
  await s.close();
});

const status = async () => (await call(s.communityUrl, "GET", "/api/status")).body;
const control = (body: unknown) => call(s.communityUrl, "POST", "/__test/status", body);

describe("the community server's health", () => {
  test("the ping answers, and every service works at start", async () => {
    expect((await call(s.communityUrl, "GET", "/api/status/ping")).status).toBe(200);
    expect(await status()).toEqual({
      status: "operational",
      services: [
        { name: "Messages", status: "operational" },
        { name: "Vocal", status: "operational" },
        { name: "Fichiers", status: "operational" },
      ],
    });
  });

  test("the test surface switches one service, maintenance, and back", async () => {
    await control({ service: "Vocal", state: "outage" });
    await control({ maintenance: true });
    // Maintenance alone decides the overall status, while each service keeps its own state
    // underneath, so Vocal still reads as an outage here.
    expect(await status()).toMatchObject({
      status: "maintenance",
      services: [{ status: "operational" }, { name: "Vocal", status: "outage" }, { status: "operational" }],
    });
    await control({ reset: true });
    expect(await status()).toMatchObject({ status: "operational" });
  });

  // An unknown service gives 404 because its name is looked up before the state is validated; a
  // bad state or a non-boolean maintenance gives 400.
  test.each([
    [{ service: "Cafés", state: "outage" }, 404],
    [{ service: "Vocal", state: "down" }, 400],
    [{ maintenance: "yes" }, 400],
  ])("refuses %j", async (body, code) => {
    expect((await control(body)).status).toBe(code);
  });

  test("the central service answers the connectivity probe with an empty 204", async () => {
    const res = await fetch(`${s.directoryUrl}/generate_204`);
    expect(res.status).toBe(204);
    expect(await res.text()).toBe("");
  });
});
