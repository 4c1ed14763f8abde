// The service worker: serves the precached app (shell, lazy chunks, engines, model, fonts,
// translations) so that it works offline, keeps each fallback font once a report has needed
// it, and keeps shared files for the page. It never
// answers the update check's request, which always goes to the network.
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { CacheFirst } from "workbox-strategies";
import type { PrecacheEntry } from "workbox-precaching";
import {
  shareTargetPath,
  sharedFileNameHeader,
  sharedFilesCache,
  sharedFilesField,
  sharedFilesQuery,
} from "../platform/browser/sharedFiles";

// The few service-worker types used here; the DOM library the rest of the app is checked
// against does not have them.
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface ServiceWorkerScope {
  readonly registration: { readonly scope: string };
  skipWaiting(): Promise<void>;
  addEventListener(type: "fetch", listener: (event: FetchEvent) => void): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  __WB_MANIFEST: (string | PrecacheEntry)[];
}

declare const self: ServiceWorkerScope;
const scope = new URL(self.registration.scope);
const shareTarget = new URL(shareTargetPath, scope).href;

/** Keeps the shared files, in their order, in this origin's cache and sends the page to take them. */
async function keepShare(request: Request): Promise<number> {
  const form = await request.formData();
  // A share replaces one that no page has taken yet.
  await caches.delete(sharedFilesCache);
  const cache = await caches.open(sharedFilesCache);
  const files = form.getAll(sharedFilesField).filter((entry) => entry instanceof File);
  for (const [index, file] of files.entries()) {
    await cache.put(
      new URL(`${shareTargetPath}/${index}`, scope).href,
      new Response(file, {
        headers: {
          "Content-Type": file.type || "application/octet-stream",
          [sharedFileNameHeader]: encodeURIComponent(file.name),
        },
      }),
    );
  }
  return files.length;
}

async function receiveShare(request: Request): Promise<Response> {
  const app = new URL(scope);
  try {
    app.searchParams.set(sharedFilesQuery, String(await keepShare(request)));
  } catch {
    // A share that cannot be kept (no space left, say) still opens the app, and leaves nothing.
    await caches.delete(sharedFilesCache).catch(() => false);
  }
  return Response.redirect(app.href, 303);
}

// Registered before the precache's routes, which answer only GET requests anyway.
self.addEventListener("fetch", (event) => {
  if (event.request.method === "POST" && event.request.url === shareTarget) {
    event.respondWith(receiveShare(event.request));
  }
});

// "Download update": the waiting version takes over now instead of at the next start.
self.addEventListener("message", (event) => {
  if ((event.data as { type?: unknown } | null)?.type === "SKIP_WAITING") {
    void self.skipWaiting();
  }
});

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The fallback faces for scripts Public Sans lacks come to 89 MB (a CJK face alone is several)
// and most reports need none: each is kept the first time a report needs it, then served here.
const fallbackFonts = new URL("packages/brevane_core/fonts/fallback/", scope).pathname;
registerRoute(
  ({ url }) => url.origin === scope.origin && url.pathname.startsWith(fallbackFonts),
  new CacheFirst({ cacheName: "fallback-fonts" }),
);
// Any address inside the app opens the app; the download folder is left to the network.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL("index.html"), {
    denylist: [/\/downloads\//],
  }),
);
