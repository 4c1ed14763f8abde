// The asset bundle in the browser: files under public/, fetched relative to the app's base URL.
// Owns no caching of its own (the service worker and the HTTP cache do that); a non-OK answer rejects.
import type { Assets } from "../ports";

async function fetchAsset(path: string): Promise<Response> {
  const response = await fetch(import.meta.env.BASE_URL + path);
  if (!response.ok) {
    throw new Error(`The asset ${path} could not be read (HTTP ${response.status}).`);
  }
  return response;
}

export function fetchAssets(): Assets {
  return {
    readText: async (path) => (await fetchAsset(path)).text(),
    readBytes: async (path) => new Uint8Array(await (await fetchAsset(path)).arrayBuffer()),
  };
}
