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
  shareRefused,
  shareTargetPath,
  sharedFileNameHeader,
  sharedFilesCache,
  sharedFilesField,
  sharedFilesQuery,
} from "../platform/browser/sharedFiles";
import { fallbackFontsCache } from "../reportPdf/fallbackFaces";
import { maxPickBytes, maxReceiptFiles } from "../receipts/receiptFiles";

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

/** Room for the form's own lines around the files: part headers, boundaries. */
const formOverheadBytes = 1 << 20;

/** How often `pattern` ends inside the last `fresh` bytes of `bytes`. */
function countEndingIn(bytes: Uint8Array, fresh: number, pattern: Uint8Array): number {
  let count = 0;
  const first = Math.max(0, bytes.length - fresh - pattern.length + 1);
  for (let at = first; at + pattern.length <= bytes.length; at += 1) {
    let same = true;
    for (let i = 0; i < pattern.length && same; i += 1) same = bytes[at + i] === pattern[i];
    if (same) count += 1;
  }
  return count;
}

/**
 * The shared form, or why it is refused: more files or more bytes than one pick may hold. Both
 * are counted as the form streams in, so a share far over the limits is never held whole.
 */
async function formWithin(request: Request): Promise<FormData | keyof typeof shareRefused> {
  const type = request.headers.get("Content-Type") ?? "";
  const declared = Number(request.headers.get("Content-Length") ?? "0");
  if (declared > maxPickBytes + formOverheadBytes) return "bytes";
  const boundary = /boundary="?([^";]+)"?/i.exec(type)?.[1];
  if (request.body === null || boundary === undefined) return request.formData();
  const delimiter = new TextEncoder().encode(`\r\n--${boundary}`);
  const reader = request.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let total = 0;
  // The first delimiter has no line break before it: start as if there were one.
  let tail: Uint8Array = new TextEncoder().encode("\r\n");
  let delimiters = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    const joined = new Uint8Array(tail.length + value.length);
    joined.set(tail);
    joined.set(value, tail.length);
    delimiters += countEndingIn(joined, value.length, delimiter);
    // N parts have N + 1 delimiters, the last one closing the form.
    const refused =
      total > maxPickBytes + formOverheadBytes
        ? "bytes"
        : delimiters - 1 > maxReceiptFiles
          ? "files"
          : undefined;
    if (refused !== undefined) {
      await reader.cancel();
      return refused;
    }
    chunks.push(value);
    tail = joined.slice(Math.max(0, joined.length - delimiter.length + 1));
  }
  return new Response(new Blob(chunks), { headers: { "Content-Type": type } }).formData();
}

/**
 * Keeps the shared files, in their order, in this origin's cache for the page, which asks its
 * user before adding them: any site can post a form here. Gives what the redirect tells the page.
 */
async function keepShare(request: Request): Promise<string> {
  const form = await formWithin(request);
  // A share replaces one that no page has taken yet.
  await caches.delete(sharedFilesCache);
  if (typeof form === "string") return shareRefused[form];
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
  return String(files.length);
}

async function receiveShare(request: Request): Promise<Response> {
  const app = new URL(scope);
  try {
    app.searchParams.set(sharedFilesQuery, await keepShare(request));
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
// The CJK faces come to 43 MB and the rarer scripts' faces are seldom needed: each is kept
// the first time a report needs it (or, for the interface's own language, when the app runs
// online), then served here. The small faces of the common scripts are precached.
const fallbackFonts = new URL("packages/brevane_core/fonts/fallback/", scope).pathname;
registerRoute(
  ({ url }) => url.origin === scope.origin && url.pathname.startsWith(fallbackFonts),
  new CacheFirst({ cacheName: fallbackFontsCache }),
);
// Any address inside the app opens the app; the download folder is left to the network.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL("index.html"), {
    denylist: [/\/downloads\//],
  }),
);
