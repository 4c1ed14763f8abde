import { defineConfig } from "vitest/config";

// Local dates and UTC dates differ for most of the day here, so a test of a local date fails
// when the code reads the UTC one; the machine's own zone (often UTC) would hide that.
const testTimeZone = "Pacific/Auckland";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "scripts/**/*.test.ts"],
    env: { TZ: testTimeZone },
    // The receipt tests run the real engines in worker threads, which a busy machine slows.
    testTimeout: 30_000,
  },
});
