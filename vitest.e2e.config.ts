import { defineConfig } from "vitest/config";
import { fileURLToPath } from "node:url";

const shared = fileURLToPath(new URL("./shared", import.meta.url));

// Browser tests: each file boots stand-ins and a harness of its own on free
// loopback ports, so files may run side by side.
export default defineConfig({
  resolve: { alias: { "@shared": shared } },
  test: {
    globals: true,
    setupFiles: ["./tests/setup-fast-check.ts"],
    environment: "node",
    include: ["tests/e2e/**/*.test.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    maxWorkers: 4,
  },
});
