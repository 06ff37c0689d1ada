import { defineConfig } from "vitest/config";

const jsx = { jsx: { runtime: "automatic" as const, importSource: "preact" } };

export default defineConfig({
  oxc: jsx,
  test: {
    // The tests run real servers and browsers on machines shared with other work: a poll or a test is
    // given room for a busy moment; one that never holds still fails.
    expect: { poll: { timeout: 10_000 } },
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          environment: "node",
          testTimeout: 20_000,
          include: ["**/src/**/*.test.{ts,tsx}", "scripts/**/*.test.ts"],
          exclude: ["**/node_modules/**", "**/*.e2e.test.ts"],
        },
      },
      {
        extends: true,
        test: {
          // Real Chromium against the built app and real servers on loopback.
          name: "e2e",
          environment: "node",
          include: ["e2e/**/*.test.ts", "**/src/**/*.e2e.test.ts"],
          exclude: ["**/node_modules/**"],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          maxWorkers: 4,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
