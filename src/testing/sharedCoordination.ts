// Several controllers of one test as the tabs of one browser: one lock among them, and what one
// announces reaches the others (never itself), after the current step as a channel delivers it.
import type { StoreCoordination } from "../platform/ports";

export class TabHub {
  private tail: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<(names: readonly string[]) => void>();

  /** One more tab's side of the lock and the channel. */
  tab(): StoreCoordination {
    const heard = new Set<(names: readonly string[]) => void>();
    return {
      exclusive: <T>(critical: () => Promise<T>) => {
        const run = this.tail.then(critical);
        this.tail = run.catch(() => undefined);
        return run;
      },
      announce: (names) => {
        for (const listener of this.listeners) {
          if (!heard.has(listener)) setTimeout(() => listener(names), 0);
        }
      },
      onAnnounce: (listener) => {
        heard.add(listener);
        this.listeners.add(listener);
      },
    };
  }
}

/** A controller alone on its files. */
export const loneTab = (): StoreCoordination => new TabHub().tab();
