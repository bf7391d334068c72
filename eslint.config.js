import { readdirSync } from "node:fs";
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import { importX } from "eslint-plugin-import-x";
import { createTypeScriptImportResolver } from "eslint-import-resolver-typescript";

/** The shared layers, each importing only those after it. */
const layers = ["outbox", "lists", "ui", "core", "platform"];
/**
 * Every other folder of `src/` but the app and its assets is a feature, a new one too: each stands
 * alone and is composed with the others in `src/app` only.
 */
const features = readdirSync(new URL("./src", import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && ![...layers, "app", "assets"].includes(entry.name))
  .map((entry) => entry.name);
const src = (folder) => `./src/${folder}`;
const everywhereElse = ["./scripts", "./test_support", "./bench", "./e2e", "./test"];

/**
 * Which way imports may run: app → features → outbox → lists → ui → core → platform, all of them
 * over the shared packages `documents/` (records, values, PDF layouts) and `contract/`. The server
 * shares those two packages with the client and nothing of `src/`.
 */
const zones = [
  // The data contract stands alone: both sides import it, it imports neither.
  { target: "./contract", from: ["./src", "./server", "./documents", ...everywhereElse] },
  // The shared documents read replies and draw PDFs for both sides, knowing neither.
  { target: "./documents", from: ["./src", "./server", ...everywhereElse] },
  { target: "./server", from: "./src" },
  // Nothing imports the app's entry and router back; links are built from its route table.
  { target: "./src/!(app)/**", from: src("app"), except: ["./routes.ts"] },
  { target: "./src/app/routes.ts", from: "./src/!(app)/**" },
  { target: ["./server/**", "./scripts/**"], from: src("app") },
  // No feature imports another.
  ...features.map((feature) => ({
    target: src(feature),
    from: features.filter((other) => other !== feature).map(src),
    message: "Features stand alone: compose them in src/app, share records through documents/ or contract/.",
  })),
  // Shared layers never reach up into a feature or a layer above them.
  ...layers.map((layer, at) => ({
    target: src(layer),
    from: [...features, ...layers.slice(0, at)].map(src),
  })),
  // The server's layers: http → actions → domain → db. The store keeps rows and the texts it is
  // given; reply shapes, refusals and sessions are decided above it.
  {
    target: "./server/db",
    from: ["./server/domain", "./server/auth", "./server/actions", "./server/http", "./server/seed"],
  },
  { target: "./server/auth", from: ["./server/domain", "./server/actions", "./server/http"] },
  { target: "./server/domain", from: ["./server/actions", "./server/http"] },
  { target: "./server/actions", from: "./server/http" },
  // Browser code never loads Node-only helpers.
  { target: "./src/**", from: ["./server", ...everywhereElse] },
];

export default tseslint.config(
  { ignores: ["dist", "node_modules", "android", "data", "coverage", "bench/out", "*.config.js"] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    files: ["**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks, "import-x": importX },
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    settings: {
      "import-x/extensions": [".ts", ".tsx", ".js"],
      "import-x/parsers": { "@typescript-eslint/parser": [".ts", ".tsx"] },
      "import-x/resolver-next": [createTypeScriptImportResolver({ alwaysTryTypes: true })],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-non-null-assertion": "off",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": ["error", { checksVoidReturn: { attributes: false } }],
      "import-x/no-cycle": ["error", { ignoreExternal: true }],
      "import-x/no-self-import": "error",
      "import-x/no-restricted-paths": ["error", { zones }],
      "no-restricted-syntax": [
        "error",
        {
          selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']",
          message: "Server text is rendered as text only.",
        },
      ],
    },
  },
  {
    // Tests may reach for whatever fixture shows the fault, within their own side.
    files: ["**/*.test.{ts,tsx}"],
    rules: { "import-x/no-restricted-paths": "off" },
  },
  {
    files: ["server/**/*.test.ts", "documents/**/*.test.ts"],
    rules: {
      "import-x/no-restricted-paths": [
        "error",
        {
          zones: [
            { target: "./server", from: "./src" },
            { target: "./documents", from: ["./src", "./server"] },
          ],
        },
      ],
    },
  },
);
