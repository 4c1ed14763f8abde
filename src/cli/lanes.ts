// Several receipts read at a time: each lane has readers of its own and takes the next file when
// it is free, so at most `jobs` engines and pages are alive, whatever the number of files.
import { availableParallelism } from "node:os";

/** One core is left to the tool itself and the system; more than 8 lanes gain little. */
export function defaultJobs(): number {
  return Math.min(8, Math.max(1, availableParallelism() - 1));
}

/** The lanes a run opens, and what each needs closed at its end. */
export interface Lane {
  close(): Promise<void>;
}

/**
 * Runs `work` on every item, at most `jobs` at a time, each call in a lane opened for it (no
 * more lanes than items); a lane is told whether items are left to take, so that it need not
 * get ready for one that will not come. `done` is called in the items' order, as soon as an
 * item and every item before it has finished. A failure of `work` stops the taking of items:
 * the ones under way finish, every lane is closed, and the first failure is passed on.
 */
export async function inLanes<L extends Lane, T, R>(
  items: readonly T[],
  jobs: number,
  openLane: (itemsLeft: () => boolean) => L,
  work: (lane: L, item: T, index: number) => Promise<R>,
  done: (result: R, index: number) => void,
): Promise<void> {
  const finished = new Map<number, { result: R }>();
  let next = 0;
  let delivered = 0;
  let failure: { error: unknown } | undefined;
  const deliver = () => {
    for (let entry = finished.get(delivered); entry; entry = finished.get(delivered)) {
      finished.delete(delivered);
      done(entry.result, delivered);
      delivered += 1;
    }
  };
  const runLane = async (lane: L) => {
    try {
      while (failure === undefined && next < items.length) {
        const index = next++;
        finished.set(index, { result: await work(lane, items[index] as T, index) });
        deliver();
      }
    } catch (error) {
      failure ??= { error };
    } finally {
      await lane.close();
    }
  };
  const itemsLeft = () => failure === undefined && next < items.length;
  const count = Math.min(jobs, items.length);
  await Promise.all(Array.from({ length: count }, () => runLane(openLane(itemsLeft))));
  if (failure) throw failure.error;
}
