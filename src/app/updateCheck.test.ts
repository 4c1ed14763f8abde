/*
 * Checks which published texts count as a newer version, and how UpdateChecker turns a single GET
 * into a version or undefined. The server answers only on the test's word and the clock moves only
 * by hand, so each case decides whether the answer or the time limit comes first. A check has to
 * be started before its request can be answered.
 */
import { describe, expect, it } from "vitest";
import type { HttpGet } from "../platform/ports";
import { ManualClock } from "../testing/manualClock";
import { isNewerVersion, UpdateChecker, updateCheckLimitMs } from "./updateCheck";

describe("isNewerVersion", () => {
  it.each([
    ["1.0.5", true],
    ["1.0.4", false],
    ["1.0.3", false],
    ["0.9.9", false],
    ["1.1", true],
    ["1.0.4+7", false],
    ["1.0.5+7", false],
    ["1.0.10", true],
    ["2", true],
    ["1.0.5-beta", false],
    ["1.0.4.9", false],
    ["1.0.5.9", true],
    ["1.0.5.9.1", false],
    ["999999999.0.0", true],
    ["9999999999.0.0", false],
    ["999999999999999999999.0.0", false],
    [`9${".".repeat(1000)}`, false],
    ["1.0.5\u202e", false],
    ["\u202e5.0.1", false],
    ["1.0.5 <b>", false],
    [" 1.0.5", false],
    ["<!doctype html><html><body>Not found</body></html>", false],
    ["", false],
  ])("%j against 1.0.4 is newer: %s", (published, newer) => {
    expect(isNewerVersion(published, "1.0.4")).toBe(newer);
  });
});

/** A server that answers each GET when the test says so. */
function pendingServer() {
  const requests: {
    url: string;
    signal: AbortSignal;
    answer: (status: number, body: string) => void;
  }[] = [];
  const get: HttpGet = (url, { signal }) =>
    new Promise((resolve, reject) => {
      // Rejects as a cancelled request would; an answer given after that has no effect, because
      // the promise is already settled.
      signal.addEventListener("abort", () => reject(new Error("aborted")));
      requests.push({ url, signal, answer: (status, body) => resolve({ status, body }) });
    });
  return { get, requests };
}

describe("UpdateChecker", () => {
  it("asks once per run and application id, and every caller gets the same result", async () => {
    const clock = new ManualClock();
    const server = pendingServer();
    const checker = new UpdateChecker({ get: server.get, clock, serverRoot: "https://dl.test/" });
    const first = checker.check("tallyleaf");
    const second = checker.check("tallyleaf");
    // Two calls made before any answer share one request, and the slash that ends serverRoot is
    // not doubled in the address.
    expect(server.requests.map((request) => request.url)).toEqual([
      "https://dl.test/downloads/tallyleaf.version",
    ]);
    server.requests[0]?.answer(200, "1.0.5\n");
    expect(await first).toBe("1.0.5");
    expect(await second).toBe("1.0.5");
    expect(await checker.check("tallyleaf")).toBe("1.0.5");
    expect(server.requests).toHaveLength(1);
  });

  // The status counts before the body: 1.0.5 would be newer, but with 404 or 500 it is not used.
  it.each([
    [404, "1.0.5"],
    [500, "1.0.5"],
    [200, "1.0.4"],
    [200, "<html><body>1.0.5</body></html>"],
  ])("gives none for status %i with body %j", async (status, body) => {
    const server = pendingServer();
    const checker = new UpdateChecker({
      get: server.get,
      clock: new ManualClock(),
      serverRoot: "https://dl.test/",
    });
    const result = checker.check("tallyleaf");
    server.requests[0]?.answer(status, body);
    expect(await result).toBeUndefined();
  });

  it("gives none when the answer misses the time limit, and keeps it when the answer comes", async () => {
    const clock = new ManualClock();
    const server = pendingServer();
    const checker = new UpdateChecker({ get: server.get, clock, serverRoot: "https://dl.test/" });
    const result = checker.check("tallyleaf");
    // One millisecond short of the limit the request is still open; the next one aborts it. The
    // missing result is then kept for the run, so a further check sends no second request.
    clock.advance(updateCheckLimitMs - 1);
    expect(server.requests[0]?.signal.aborted).toBe(false);
    clock.advance(1);
    expect(server.requests[0]?.signal.aborted).toBe(true);
    server.requests[0]?.answer(200, "1.0.5");
    expect(await result).toBeUndefined();
    expect(await checker.check("tallyleaf")).toBeUndefined();
    expect(server.requests).toHaveLength(1);
  });

  it("gives none when the request fails, and none at once without a download server", async () => {
    const failing = new UpdateChecker({
      get: () => Promise.reject(new TypeError("Failed to fetch")),
      clock: new ManualClock(),
      serverRoot: "https://dl.test/",
    });
    expect(await failing.check("tallyleaf")).toBeUndefined();

    const server = pendingServer();
    const none = new UpdateChecker({
      get: server.get,
      clock: new ManualClock(),
      serverRoot: undefined,
    });
    // Without a server root, get is not called at all.
    expect(await none.check("tallyleaf")).toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });
});
