// The tabs of one origin sharing the store: a Web Lock around each batch of writes and a
// BroadcastChannel to tell the other tabs what changed. Must not read or write the files itself.
import type { StoreCoordination } from "../ports";

/** The lock and the channel are the origin's: every tab of the app meets on these names. */
export function tabCoordination(storeName: string): StoreCoordination {
  const channel = new BroadcastChannel(`${storeName}-store`);
  const locks = navigator.locks;
  return {
    // A browser without Web Locks has one tab's writes at a time in practice; run them as they come.
    exclusive: (critical) =>
      typeof locks?.request === "function"
        ? (locks.request(`${storeName}-store`, critical) as ReturnType<typeof critical>)
        : critical(),
    announce: (names) => channel.postMessage({ changed: [...names] }),
    onAnnounce: (listener) => {
      channel.addEventListener("message", ({ data }: MessageEvent<unknown>) => {
        const changed = (data as { changed?: unknown } | null)?.changed;
        if (Array.isArray(changed) && changed.every((name) => typeof name === "string")) {
          listener(changed);
        }
      });
    },
  };
}
