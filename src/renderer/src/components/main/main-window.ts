// The main window's chunk: what the app root shows only inside a server, and
// the gateway's wiring (with the voice module and the notifications it
// reaches), which sets itself up when this loads. Every session start waits
// for it, so the wiring is in place before a gateway opens.

import "../../lib/link/wiring";

export { MainLayout } from "./MainLayout";
export { NsfwHost } from "./nsfw";
export { ServerPasswordGate } from "./Gates";
