// The `--jobs N` option of the commands that read receipts.
import { defaultJobs } from "./lanes";

export const jobsOption = { jobs: { type: "string", short: "j" } } as const;

/** The number of receipts read at a time, or the one-line reason the value is unusable. */
export function jobsFrom(value: string | undefined): number | { refused: string } {
  if (value === undefined) return defaultJobs();
  if (!/^\d+$/.test(value) || Number(value) < 1 || Number(value) > 64) {
    return { refused: `--jobs takes a whole number from 1 to 64, not ${value}.` };
  }
  return Number(value);
}
