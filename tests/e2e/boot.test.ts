import { DEMO_SERVER_NAME } from "../../standin/world";
import { bootApp, type App } from "./fixtures";

let app: App;
afterEach(async () => {
  await app?.close();
});

describe("boot screen", () => {
  it("shows the app version and the name of the last server", async () => {
    app = await bootApp();
    await expect
      .poll(() => app.page.getByLabel("serveur").textContent(), { timeout: 10_000 })
      .toBe(DEMO_SERVER_NAME);
    expect(await app.page.getByLabel("version").textContent()).toBe("v1.17.1");
  });

  it("says so when no server was used yet", async () => {
    app = await bootApp({ seedServer: false });
    await expect.poll(() => app.page.getByLabel("serveur").textContent(), { timeout: 10_000 }).toBe("Aucun serveur");
  });
});
