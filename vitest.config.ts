/*
 * Runs the quick test suites under Node in worker threads, allowing 20 seconds a test, 60 a hook.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: [
      "contract/**/*.test.ts",
      "src/**/*.test.{ts,tsx}",
      "server/**/*.test.ts",
      "scripts/**/*.test.ts",
      "test_support/**/*.test.ts",
    ],
    environment: "node",
    testTimeout: 20000,
    hookTimeout: 60000,
    pool: "threads",
  },
});
