/*
 * Splits the tests into three Vitest projects that run one after another by groupOrder: unit tests
 * first, then the browser, then the engines. The last two share a global setup and get longer
 * timeouts and a cap on workers.
 */
import { defineConfig } from "vitest/config";

/**
 * A test file outside these include patterns belongs to no project and is not run.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          sequence: { groupOrder: 0 },
          include: ["{game,runtime,content,shell,tools,bench}/**/*.test.ts"],
          environment: "node",
        },
      },
      {
        test: {
          name: "browser",
          sequence: { groupOrder: 1 },
          include: ["tests/browser/**/*.test.ts"],
          environment: "node",
          globalSetup: ["tests/browser/global-setup.ts"],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          maxWorkers: 4,
        },
      },
      {
        test: {
          name: "engines",
          sequence: { groupOrder: 2 },
          include: ["tests/engines/**/*.test.ts"],
          environment: "node",
          // The same build and server as the Chromium tests.
          globalSetup: ["tests/browser/global-setup.ts"],
          testTimeout: 180_000,
          hookTimeout: 120_000,
          maxWorkers: 2,
        },
      },
    ],
  },
});
