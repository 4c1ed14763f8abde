/*
 * Runs fetchHttpGet against a real HTTP server on the loopback address, so status, headers and
 * body bytes cross an actual connection. The server starts once before the tests and chooses its
 * answer by path. Its address reaches the tests through root, which get puts before each path,
 * together with a 1024-byte limit and a signal that never aborts.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fetchHttpGet } from "./httpGet";

let server: Server;
let root: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    switch (request.url) {
      case "/latin1":
        response.writeHead(200, { "Content-Type": "text/plain" });
        // The last byte, 0xe9, is é in Latin-1 but an incomplete sequence in UTF-8, so decoding
        // with the wrong default would change the text.
        response.end(Buffer.from([0x31, 0x2e, 0x30, 0x2e, 0x35, 0xe9]));
        return;
      case "/utf8":
        response.writeHead(200, { "Content-Type": "text/plain; charset=utf-8" });
        response.end("1.0.5 é");
        return;
      case "/huge":
        response.writeHead(200, { "Content-Type": "text/plain" });
        response.end("1".repeat(1 << 20));
        return;
      default:
        response.writeHead(404);
        response.end("not here");
    }
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  root = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

const get = (path: string) =>
  fetchHttpGet(root + path, { signal: new AbortController().signal, maxBytes: 1024 });

describe("fetchHttpGet", () => {
  it("decodes with the declared charset, Latin-1 when there is none", async () => {
    expect(await get("/latin1")).toEqual({ status: 200, body: "1.0.5é" });
    expect(await get("/utf8")).toEqual({ status: 200, body: "1.0.5 é" });
  });

  it("gives the status of an answer that is not 200", async () => {
    expect((await get("/missing")).status).toBe(404);
  });

  it("fails on a body longer than the limit instead of reading it all", async () => {
    await expect(get("/huge")).rejects.toThrow("longer than 1024 bytes");
  });
});
