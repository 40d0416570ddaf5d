// Serves the gallery page with Vite, for screenshots and browser tests.
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { createServer } from "vite";

const here = fileURLToPath(new URL(".", import.meta.url));
const repo = fileURLToPath(new URL("../..", import.meta.url));

export interface Gallery {
  /** Address of the page; add ?scene= and ?theme=. */
  url: string;
  close(): Promise<void>;
}

export async function startGallery(): Promise<Gallery> {
  // Port 0 lets the system pick a free port, read back after listen(). The page imports from src,
  // outside root, so fs.allow has to cover the whole repository.
  const server = await createServer({
    configFile: false,
    root: here,
    logLevel: "error",
    plugins: [react()],
    resolve: { alias: { "@shared": `${repo}shared` } },
    server: { host: "127.0.0.1", port: 0, fs: { allow: [repo] }, hmr: false },
    optimizeDeps: { noDiscovery: false },
  });
  await server.listen();
  const addr = server.httpServer?.address();
  if (!addr || typeof addr === "string") throw new Error("gallery server has no port");
  return { url: `http://127.0.0.1:${addr.port}/index.html`, close: () => server.close() };
}
