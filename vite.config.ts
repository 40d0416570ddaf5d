import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";

const shared = fileURLToPath(new URL("./shared", import.meta.url));

export default defineConfig({
  root: "src/renderer",
  base: "./",
  plugins: [react()],
  // Test and demo builds reach the stand-in media hub; a release build
  // (BRIMLO_RELEASE=1) leaves the hub's room out entirely.
  define: { __MEDIA_HUB__: JSON.stringify(process.env.BRIMLO_RELEASE !== "1") },
  resolve: { alias: { "@shared": shared } },
  build: {
    outDir: process.env.BRIMLO_DIST
      ? `${process.env.BRIMLO_DIST}/renderer`
      : fileURLToPath(new URL("./dist/renderer", import.meta.url)),
    emptyOutDir: true,
    target: "chrome130",
    reportCompressedSize: false,
  },
});
