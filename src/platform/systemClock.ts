import { nowMicros } from "../model/report";
import type { Clock } from "./ports";

/** The real clock; the same on both platforms, since timers and the clock are standard globals. */
export const systemClock: Clock = {
  nowMicros,
  setTimer(ms, run) {
    const handle = setTimeout(run, ms);
    return { cancel: () => clearTimeout(handle) };
  },
};
