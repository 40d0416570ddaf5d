import { bootApp, type App } from "./fixtures";

let app: App;
afterEach(async () => {
  await app?.close();
});

describe("boot", () => {
  it("leaves the boot screen for the entry screen and shows the app version", async () => {
    app = await bootApp();
    await expect
      .poll(() => app.page.getByLabel("version").textContent(), { timeout: 10_000 })
      .toBe("v1.17.1");
    expect(await app.page.getByRole("heading", { level: 1 }).textContent()).toBe("Écran d'entrée");
  });
});
