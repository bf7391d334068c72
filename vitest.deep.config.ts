import { defineConfig } from "vitest/config";

// The long property, fuzz, matrix and crash suites: run by `npm test` and CI, kept out of the quick unit run.
export default defineConfig({
  test: {
    include: ["test/deep/**/*.test.ts"],
    environment: "node",
    testTimeout: 120000,
    hookTimeout: 120000,
    pool: "threads",
  },
});
