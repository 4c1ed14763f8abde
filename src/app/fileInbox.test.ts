/*
 * Checks the inbox with batches delivered before a receiver registers, while it is registered and
 * after it has left.
 */
import { describe, expect, it } from "vitest";
import type { PickedFile } from "../platform/ports";
import { FileInbox } from "./fileInbox";

const file = (name: string): PickedFile => ({
  name,
  size: 1,
  read: () => Promise.resolve(new Uint8Array(1)),
});

describe("FileInbox", () => {
  it("keeps batches until a receiver comes, then hands each on once, in order", () => {
    const inbox = new FileInbox();
    inbox.deliver([file("a.png")]);
    inbox.deliver([file("b.pdf"), file("c.jpg")]);
    const first: string[][] = [];
    // Registering hands over the two waiting batches at once, still as separate batches; the third
    // then goes straight through.
    const stop = inbox.receiveWith((files) => first.push(files.map((f) => f.name)));
    inbox.deliver([file("d.webp")]);
    expect(first).toEqual([["a.png"], ["b.pdf", "c.jpg"], ["d.webp"]]);

    // A receiver that left (a screen rebuilt) leaves the next batch for the one after it.
    stop();
    // With no receiver registered this batch waits, and the second receiver gets it alone because
    // the earlier ones have left the queue.
    inbox.deliver([file("e.png")]);
    const second: string[][] = [];
    inbox.receiveWith((files) => second.push(files.map((f) => f.name)));
    expect(second).toEqual([["e.png"]]);
    expect(first).toHaveLength(3);
  });
});
