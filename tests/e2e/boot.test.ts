/*
 * Starts the app without setting a session and waits for the entry screen's heading to appear.
 */
import { bootApp, type App } from "./fixtures";

let app: App;
afterEach(async () => {
  await app?.close();
});

describe("boot", () => {
  it("leaves the boot screen for the entry screen", async () => {
    app = await bootApp();
    await app.page.getByRole("heading", { name: "Te revoilà." }).waitFor({ timeout: 10_000 });
  });
});
