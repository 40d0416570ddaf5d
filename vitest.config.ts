import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";

const shared = fileURLToPath(new URL("./shared", import.meta.url));

// Logic runs in Node; components (*.test.tsx) in a simulated DOM. Browser-only
// behaviour (editing, layout, audio, WebAssembly) is covered by tests/e2e.
export default defineConfig({
  plugins: [react()],
  define: { __MEDIA_HUB__: "true", __CONNECTIVITY_PROBE__: JSON.stringify("/generate_204") },
  resolve: { alias: { "@shared": shared } },
  test: {
    globals: true,
    setupFiles: ["./tests/setup-fast-check.ts", "./tests/setup-offline.ts"],
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          include: ["{src,shared,standin,scripts}/**/*.test.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          environment: "happy-dom",
          include: ["{src,shared}/**/*.test.tsx"],
        },
      },
    ],
  },
});
