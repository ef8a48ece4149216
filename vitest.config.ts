import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  test: {
    restoreMocks: true,
    testTimeout: 20000,
    projects: [
      {
        extends: true,
        test: {
          name: "app",
          environment: "jsdom",
          include: ["src/**/*.test.{ts,tsx}"],
          setupFiles: ["src/test_setup.ts"],
        },
      },
      // The demo server and the scripts run in Node, and are tested there: no page to set up per file.
      {
        extends: true,
        test: { name: "node", environment: "node", include: ["devserver/**/*.test.ts", "scripts/*.test.ts"] },
      },
    ],
  },
});
