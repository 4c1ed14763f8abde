import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "scripts/**/*.test.ts"],
    // The receipt tests run the real engines in worker threads, which a busy machine slows.
    testTimeout: 30_000,
  },
});
