// Files that reach the app from outside the page: shared into it (the share target, whose POST
// the service worker keeps in a private cache) or opened with it (file handlers). Owns only
// turning them into picked files; what becomes of them is the receiver's business.
import type { Log, PickedFile } from "../ports";
import { sharedFileNameHeader, sharedFilesCache, sharedFilesQuery } from "./sharedFiles";

function pickedFromBlob(name: string, blob: Blob): PickedFile {
  return { name, size: blob.size, read: async () => new Uint8Array(await blob.arrayBuffer()) };
}

/** The files the service worker kept from a share, in their order, taken out of its cache. */
async function takeSharedFiles(): Promise<PickedFile[]> {
  const cache = await caches.open(sharedFilesCache);
  const requests = await cache.keys();
  const files: PickedFile[] = [];
  for (const request of requests) {
    const response = await cache.match(request);
    if (!response) continue;
    const name = decodeURIComponent(response.headers.get(sharedFileNameHeader) ?? "");
    files.push(pickedFromBlob(name, await response.blob()));
  }
  // Once in memory they are the import's; nothing shared stays behind on the device.
  await caches.delete(sharedFilesCache);
  return files;
}

interface LaunchParams {
  files: readonly FileSystemFileHandle[];
}

interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

declare global {
  interface Window {
    /** Where an installed app receives the files it was opened with. */
    launchQueue?: LaunchQueue;
  }
}

async function openedFiles(handles: readonly FileSystemFileHandle[]): Promise<PickedFile[]> {
  const files = await Promise.all(handles.map((handle) => handle.getFile()));
  return files.map((file) => pickedFromBlob(file.name, file));
}

/**
 * Hands every batch of shared or opened files to `receive`, once per batch. A page started by a
 * share drops the marker from its address, so that a reload does not look for them again.
 */
export function listenForIncomingFiles(receive: (files: PickedFile[]) => void, log: Log): void {
  const address = new URL(location.href);
  if (address.searchParams.has(sharedFilesQuery) && "caches" in window) {
    address.searchParams.delete(sharedFilesQuery);
    history.replaceState(history.state, "", address);
    takeSharedFiles().then(
      (files) => files.length > 0 && receive(files),
      (error: unknown) => log("Could not take the shared files", error),
    );
  }
  window.launchQueue?.setConsumer(({ files }) => {
    if (files.length === 0) return;
    openedFiles(files).then(receive, (error: unknown) => log("Could not open the files", error));
  });
}
