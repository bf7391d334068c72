import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import { importX } from "eslint-plugin-import-x";
import { createTypeScriptImportResolver } from "eslint-import-resolver-typescript";

const features = [
  "session",
  "bookings",
  "booking_form",
  "documents",
  "customers",
  "invoices",
  "dashboard",
  "billing",
];
const src = (folder) => `./src/${folder}`;

/**
 * Which way imports may run: app → features → lists/ui → core → platform. The server reads the
 * client's records and documents (it renders share links) but never its screens or session.
 */
const zones = [
  // The data contract stands alone: both sides import it, it imports neither.
  { target: "./contract", from: ["./src", "./server", "./scripts", "./test_support"] },
  // Nothing imports the app's entry and router back.
  { target: "./src/!(app)/**", from: src("app") },
  { target: ["./server/**", "./scripts/**"], from: src("app") },
  // Shared layers never reach up into a feature or the lists.
  ...["ui", "core", "platform", "lists"].flatMap((layer) =>
    features.map((feature) => ({
      target: src(layer),
      from: src(feature),
      // The API client decodes the records it returns.
      except: layer === "core" ? ["./booking_model.ts", "./receipt_model.ts"] : [],
    })),
  ),
  { target: [src("core"), src("platform"), src("ui")], from: src("lists") },
  { target: [src("core"), src("platform")], from: src("ui") },
  { target: src("platform"), from: src("core") },
  // The server takes records and documents from the client, nothing that draws a screen.
  ...[
    "app",
    "session",
    "booking_form",
    "customers",
    "invoices",
    "dashboard",
    "lists",
    "ui",
    "platform",
    "pwa",
  ].map((folder) => ({ target: "./server/**", from: src(folder) })),
  { target: "./server/**", from: "./src/**/*_screen.tsx" },
  // Browser code never loads Node-only helpers.
  {
    target: "./src/**",
    from: ["./scripts", "./test_support", "./bench", "./server", "./e2e", "./test"],
    except: [],
  },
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
    // Tests may reach for whatever fixture shows the fault.
    files: ["**/*.test.{ts,tsx}"],
    rules: { "import-x/no-restricted-paths": "off" },
  },
);
