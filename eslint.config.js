/*
 * Builds the lint configuration and a small local rule that keeps the parts of the program from
 * importing one another. Package imports are restricted by name through `no-restricted-imports`,
 * and relative imports by the folder they resolve to through `boundaries/no-reach`. Each block
 * applies both to one part of the tree with its own folders and message. Where several blocks
 * match a file, the later one decides a rule's setting, so their order is part of the behaviour.
 */
import path from "node:path";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";

// Relative imports are checked by where they land, not by how their path reads,
// so a page folder named like a host folder (`components/main`) is not taken
// for the host.
const root = path.dirname(new URL(import.meta.url).pathname);
const boundaries = {
  rules: {
    "no-reach": {
      meta: { type: "problem", schema: [{ type: "object" }] },
      // Called for each linted file. The folders and the message come from the first option, so a
      // block that enables the rule must pass that object.
      create(context) {
        const { dirs, message } = context.options[0];
        // The trailing separator limits a match to whole folder names: `src/main/` does not match
        // `src/mainframe/x`.
        const forbidden = dirs.map((d) => path.join(root, d) + path.sep);
        const check = (node) => {
          const source = node.source;
          if (!source || typeof source.value !== "string" || !source.value.startsWith(".")) return;
          // From `src/renderer/src/a.ts`, `"../../main/x"` resolves to `src/main/x` and is
          // reported.
          const target = path.resolve(path.dirname(context.filename), source.value);
          // The separator added to the target lets an import of the folder itself, such as
          // `../../main`, match too.
          if (forbidden.some((d) => (target + path.sep).startsWith(d)))
            context.report({ node: source, message });
        };
        return {
          ImportDeclaration: check,
          ExportNamedDeclaration: check,
          ExportAllDeclaration: check,
          ImportExpression: check,
        };
      },
    },
  },
};

// Process roles are enforced here: the host never imports screen code, the
// page never reaches Node or the desktop shell, shared/ imports neither side.
const nodeOnly = ["node:*", "electron", "fs", "path", "child_process", "os", "ws"];

/**
 * A later block replaces a rule's options rather than merging them. The page test block therefore
 * lists `src/main` alone, which lets tests import `src/bridge`, and it takes the `boundaries`
 * plugin from the page block matching the same files.
 */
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
    plugins: { "react-hooks": reactHooks, boundaries },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
      "no-restricted-imports": [
        "error",
        { patterns: [{ group: nodeOnly, message: "The page reaches the host only through window.brimlo." }] },
      ],
      "boundaries/no-reach": [
        "error",
        { dirs: ["src/main", "src/bridge"], message: "The page does not import host code." },
      ],
    },
  },
  {
    // Tests of page code run in Node and may drive it with Node's own tools.
    files: ["src/renderer/**/*.test.{ts,tsx}", "src/renderer/**/*.fixtures.ts", "src/renderer/**/test-*.ts"],
    rules: {
      "no-restricted-imports": "off",
      "boundaries/no-reach": [
        "error",
        { dirs: ["src/main"], message: "Page tests do not import host code." },
      ],
    },
  },
  {
    files: ["src/main/**/*.ts"],
    ignores: ["src/main/platform/electron*.ts", "src/main/platform/harness*.ts", "src/main/electron-main.ts"],
    plugins: { boundaries },
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { group: ["electron"], message: "Host modules use HostPlatform, never the shell directly." },
            { group: ["react", "react-dom"], message: "The host has no screen code." },
          ],
        },
      ],
      "boundaries/no-reach": ["error", { dirs: ["src/renderer"], message: "The host has no screen code." }],
    },
  },
  {
    files: ["shared/**/*.ts"],
    plugins: { boundaries },
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { group: [...nodeOnly, "react", "react-dom"], message: "shared/ holds plain definitions only." },
          ],
        },
      ],
      "boundaries/no-reach": ["error", { dirs: ["src"], message: "shared/ imports neither side." }],
    },
  },
);
