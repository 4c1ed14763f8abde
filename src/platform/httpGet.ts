// The HTTP GET of the update check, on `fetch` (the same global in the browser and in Node).
// Owns the body's size limit and its decoding; it never retries and never uses a cache.
import type { HttpGet } from "./ports";

/** The charset a Content-Type names, or Latin-1, which every byte sequence decodes as. */
function charsetOf(contentType: string | null): string {
  const named = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? "")?.[1];
  return named ?? "latin1";
}

async function readLimited(response: Response, maxBytes: number): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array();
  const parts: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > maxBytes) {
      await reader.cancel();
      throw new Error(`The answer is longer than ${maxBytes} bytes.`);
    }
    parts.push(value);
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

export const fetchHttpGet: HttpGet = async (url, { signal, maxBytes }) => {
  const response = await fetch(url, { signal, cache: "no-store", credentials: "omit" });
  const bytes = await readLimited(response, maxBytes);
  // An unknown charset label throws here, which the caller treats like any failed request.
  const body = new TextDecoder(charsetOf(response.headers.get("content-type"))).decode(bytes);
  return { status: response.status, body };
};
