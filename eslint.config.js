import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";

// Process roles are enforced here: the host never imports screen code, the
// page never reaches Node or the desktop shell, shared/ imports neither side.
const nodeOnly = ["node:*", "electron", "fs", "path", "child_process", "os", "ws"];

export default tseslint.config(
  { ignores: ["node_modules", "dist", "out", "coverage", "bench/results"] },
  ...tseslint.configs.recommended,
  {
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/consistent-type-imports": "error",
      "no-console": "off",
    },
  },
  {
    files: ["src/renderer/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { group: nodeOnly, message: "The page reaches the host only through window.brimlo." },
            { group: ["**/src/main/**", "**/main/*", "**/bridge/*"], message: "The page does not import host code." },
          ],
        },
      ],
    },
  },
  {
    // Tests of page code run in Node and may drive it with Node's own tools.
    files: ["src/renderer/**/*.test.{ts,tsx}", "src/renderer/**/*.fixtures.ts", "src/renderer/**/test-*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: [{ group: ["**/src/main/**", "**/main/*"], message: "Page tests do not import host code." }] },
      ],
    },
  },
  {
    files: ["src/main/**/*.ts"],
    ignores: ["src/main/platform/electron*.ts", "src/main/platform/harness*.ts", "src/main/electron-main.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { group: ["electron"], message: "Host modules use HostPlatform, never the shell directly." },
            { group: ["react", "react-dom", "**/renderer/**"], message: "The host has no screen code." },
          ],
        },
      ],
    },
  },
  {
    files: ["shared/**/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { group: [...nodeOnly, "react", "react-dom"], message: "shared/ holds plain definitions only." },
            { group: ["**/src/**"], message: "shared/ imports neither side." },
          ],
        },
      ],
    },
  },
);
