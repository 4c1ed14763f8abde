// Registers the app's service worker and activates a waiting new version on request. Owns
// nothing else: what it caches and serves is the worker's own business.
import type { Log } from "../ports";

export interface AppWorker {
  /**
   * Puts the newest published version in charge now: the waiting one when there is one,
   * otherwise the one an update check of the worker finds; with none, the page reloads.
   */
  activateUpdate(): Promise<void>;
}

function installed(worker: ServiceWorker): Promise<ServiceWorker | undefined> {
  return new Promise((resolve) => {
    const settle = () => {
      if (worker.state === "installed") resolve(worker);
      else if (worker.state === "redundant" || worker.state === "activated") resolve(undefined);
    };
    worker.addEventListener("statechange", settle);
    settle();
  });
}

async function waitingVersion(registration: ServiceWorkerRegistration) {
  if (registration.waiting) return registration.waiting;
  if (!registration.installing) await registration.update();
  const installing = registration.installing;
  return installing ? installed(installing) : (registration.waiting ?? undefined);
}

/** A registration that fails is written to the log; the app then runs online as before. */
export function registerAppWorker(scriptUrl: string, log: Log): AppWorker {
  const container = navigator.serviceWorker as ServiceWorkerContainer | undefined;
  const registration = container
    ? container.register(scriptUrl).catch((error: unknown) => {
        log("Could not register the service worker", error);
        return undefined;
      })
    : Promise.resolve(undefined);
  return {
    async activateUpdate() {
      const current = await registration;
      const waiting = current && (await waitingVersion(current).catch(() => undefined));
      if (!container || !waiting) {
        location.reload();
        return;
      }
      container.addEventListener("controllerchange", () => location.reload(), { once: true });
      waiting.postMessage({ type: "SKIP_WAITING" });
    },
  };
}
