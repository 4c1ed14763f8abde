// Long-lived picture workers shared by many pictures: a run of receipt pictures pays each
// worker's start and its codecs' instantiation once, not once a picture.
import type { EngineModules, Workers } from "../platform/ports";
import { CommandClient } from "../platform/workerProtocol";
import { compileImageCodecs, type ImageCodecModules } from "./codecModules";
import type { PictureCommands } from "./pictureProtocol";
import { pictureTimeLimitMs } from "./pictureJobs";
import { OcrError } from "../reading/receiptTypes";

type PictureClient = CommandClient<PictureCommands>;

/** Receipt pictures made by at most `size` workers at once, started as the work needs them. */
export class PicturePool {
  private readonly idle: PictureClient[] = [];
  /** Pictures waiting for a worker; nothing is handed to them when the pool closes. */
  private readonly waiting: ((client: PictureClient | undefined) => void)[] = [];
  private readonly all = new Set<PictureClient>();
  private codecs: Promise<ImageCodecModules> | undefined;
  /** Pictures taken and not yet given back, or waiting for a worker. */
  private inUse = 0;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  /**
   * With `idleStopMs`, the workers stop once no picture has come for that long (a phone's memory
   * is not held for the next import), and the next picture starts them again.
   */
  constructor(
    private readonly workers: Workers,
    private readonly engines: EngineModules,
    private readonly size: number,
    private readonly idleStopMs?: number,
  ) {}

  /** The receipt's JPEG picture; nothing when it cannot be made (a worker that dies is replaced). */
  receiptPicture(bytes: Uint8Array): Promise<Uint8Array | undefined> {
    return this.inWorker((client, codecs) => client.call("receiptPicture", { codecs, bytes }));
  }

  /** A rendered page's JPEG picture; nothing when it cannot be made. */
  pagePicture(rgba: Uint8Array, width: number, height: number): Promise<Uint8Array | undefined> {
    return this.inWorker((client, codecs) =>
      client.call("pagePicture", { codecs, rgba, width, height }),
    );
  }

  /** Stops every worker; pictures still waiting for one get nothing. */
  close(): void {
    this.closed = true;
    clearTimeout(this.idleTimer);
    this.stopAll();
    for (const next of this.waiting.splice(0)) next(undefined);
  }

  private async inWorker(
    call: (client: PictureClient, codecs: ImageCodecModules) => Promise<Uint8Array | undefined>,
  ): Promise<Uint8Array | undefined> {
    this.inUse += 1;
    clearTimeout(this.idleTimer);
    try {
      // The workers start while the codecs compile.
      this.codecs ??= compileImageCodecs(this.engines);
      const client = await this.take();
      if (!client) return undefined;
      try {
        return await call(client, await this.codecs);
      } finally {
        this.give(client);
      }
    } catch {
      return undefined;
    } finally {
      this.inUse -= 1;
      if (this.inUse === 0 && this.idleStopMs !== undefined && !this.closed) {
        this.idleTimer = setTimeout(() => this.stopAll(), this.idleStopMs);
      }
    }
  }

  private stopAll(): void {
    for (const client of this.all) client.terminate();
    this.all.clear();
    this.idle.length = 0;
  }

  private take(): Promise<PictureClient | undefined> {
    if (this.closed) return Promise.resolve(undefined);
    const ready = this.idle.pop();
    if (ready) return Promise.resolve(ready);
    if (this.all.size < this.size) {
      const client = new CommandClient<PictureCommands>(
        this.workers.start("picture"),
        { OcrError },
        pictureTimeLimitMs,
      );
      this.all.add(client);
      return Promise.resolve(client);
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private give(client: PictureClient): void {
    if (this.closed) return;
    if (client.failed) {
      // Its place goes to a new worker, started by the next picture that needs one.
      this.all.delete(client);
      client.terminate();
      const next = this.waiting.shift();
      if (next) void this.take().then(next);
      return;
    }
    const next = this.waiting.shift();
    if (next) next(client);
    else this.idle.push(client);
  }
}
