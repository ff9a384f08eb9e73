import { defineConfig } from "vitest/config";

// Unit tests (plain modules, Node) and component tests (*.test.tsx, DOM).
// Browser tests in e2e/ have their own configuration.
export default defineConfig({
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          include: ["{src,sim,server,tools}/**/*.test.ts"],
          environment: "node",
        },
      },
      {
        extends: true,
        test: {
          name: "component",
          include: ["{src,sim}/**/*.test.tsx"],
          environment: "happy-dom",
        },
      },
    ],
  },
});
