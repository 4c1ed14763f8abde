/*
 * Simulated time is held in microseconds, while delays and advances come in milliseconds. Setting
 * a timer only records its deadline; advancing runs the due callbacks synchronously, stepping the
 * time to each deadline.
 */
import type { Clock, Timer } from "../platform/ports";

/** A clock that moves only when a test says so; due timers run in time order. */
export class ManualClock implements Clock {
  private micros: number;
  private timers: { at: number; run: () => void; cancelled: boolean }[] = [];

  constructor(start = Date.UTC(2026, 10, 2, 9, 30) * 1000) {
    this.micros = start;
  }

  nowMicros(): number {
    return this.micros;
  }

  setTimer(ms: number, run: () => void): Timer {
    const timer = { at: this.micros + ms * 1000, run, cancelled: false };
    this.timers.push(timer);
    return { cancel: () => void (timer.cancelled = true) };
  }

  advance(ms: number): void {
    const until = this.micros + ms * 1000;
    // Searches afresh after each callback, so a timer set by one can run in the same call:
    // advance(100) over a 40 ms timer that sets another 40 ms one runs them at 40 and 80.
    for (;;) {
      const due = this.timers
        .filter((timer) => !timer.cancelled && timer.at <= until)
        .sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      // Marked before it runs, or the next search would find it again.
      due.cancelled = true;
      this.micros = due.at;
      due.run();
    }
    this.micros = until;
  }

  get pending(): number {
    return this.timers.filter((timer) => !timer.cancelled).length;
  }
}
