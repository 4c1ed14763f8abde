// The one message shape between the main side and a worker script: a numbered call of a named
// command, answered by its value or by its error's name and message.
import type { WorkerChannel } from "./ports";

/** A worker script's commands: each takes one argument and gives one value. */
export type CommandMap = Record<string, (argument: never) => unknown>;

interface CallMessage {
  id: number;
  command: string;
  argument: unknown;
}

type ReplyMessage =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: { name: string; message: string } };

/** What a reply carries: the value, and the buffers to move instead of copy. */
export interface Reply<T> {
  value: T;
  transfer: Transferable[];
}

export function reply<T>(value: T, transfer: Transferable[] = []): Reply<T> {
  return { value, transfer };
}

type Handlers<M extends CommandMap> = {
  [K in keyof M]: (
    argument: Parameters<M[K]>[0],
  ) => Promise<Reply<Awaited<ReturnType<M[K]>>>> | Reply<Awaited<ReturnType<M[K]>>>;
};

/** Error classes that keep their identity across the boundary, by name. */
export type ErrorTypes = Record<string, new (message: string) => Error>;

/** Worker side: answers each call with its handler, one reply per call. */
export function serveCommands<M extends CommandMap>(handlers: Handlers<M>): void {
  const scope = globalThis as unknown as {
    postMessage(message: unknown, transfer?: Transferable[]): void;
    addEventListener(type: "message", listener: (event: { data: unknown }) => void): void;
  };
  scope.addEventListener("message", (event) => {
    const call = event.data as CallMessage;
    const handler = handlers[call.command] as
      ((argument: unknown) => Promise<Reply<unknown>> | Reply<unknown>) | undefined;
    void (async () => {
      try {
        if (!handler) throw new Error(`No command ${call.command}.`);
        const { value, transfer } = await handler(call.argument);
        scope.postMessage({ id: call.id, ok: true, value } satisfies ReplyMessage, transfer);
      } catch (caught) {
        const error = caught instanceof Error ? caught : new Error(String(caught));
        const message: ReplyMessage = {
          id: call.id,
          ok: false,
          error: { name: error.name, message: error.message },
        };
        scope.postMessage(message);
      }
    })();
  });
}

/** A worker that did not answer a call within its time limit; it has been stopped. */
export class WorkerTimeout extends Error {
  override readonly name = "WorkerTimeout";
}

/**
 * Main side: one worker and its pending calls; the worker's death fails every pending call. A
 * call that is not answered within `callLimitMs` stops the worker, which then counts as dead.
 */
export class CommandClient<M extends CommandMap> {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();
  private failure: Error | undefined;

  constructor(
    private readonly channel: WorkerChannel,
    private readonly errorTypes: ErrorTypes = {},
    private readonly callLimitMs?: number,
  ) {
    channel.onMessage((message) => this.settle(message as ReplyMessage));
    channel.onFailure((error) => this.fail(error));
  }

  /** Whether the worker has died; a dead client refuses every call. */
  get failed(): boolean {
    return this.failure !== undefined;
  }

  call<K extends keyof M & string>(
    command: K,
    argument: Parameters<M[K]>[0],
    transfer: Transferable[] = [],
  ): Promise<Awaited<ReturnType<M[K]>>> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const limit =
        this.callLimitMs === undefined
          ? undefined
          : setTimeout(() => {
              this.channel.terminate();
              this.fail(new WorkerTimeout(`The worker did not answer "${command}" in time.`));
            }, this.callLimitMs);
      this.pending.set(id, {
        resolve: (value) => {
          clearTimeout(limit);
          resolve(value as Awaited<ReturnType<M[K]>>);
        },
        reject: (error) => {
          clearTimeout(limit);
          reject(error);
        },
      });
      this.channel.post({ id, command, argument } satisfies CallMessage, transfer);
    });
  }

  /** Stops the worker; every pending call and every later one fails. */
  terminate(): void {
    this.channel.terminate();
    const error = new Error("The worker was stopped.");
    this.failure ??= error;
    for (const { reject } of this.pending.values()) reject(error);
    this.pending.clear();
  }

  private fail(error: Error): void {
    this.failure = error;
    for (const { reject } of this.pending.values()) reject(error);
    this.pending.clear();
  }

  private settle(message: ReplyMessage): void {
    const waiting = this.pending.get(message.id);
    if (!waiting) return;
    this.pending.delete(message.id);
    if (message.ok) {
      waiting.resolve(message.value);
      return;
    }
    const ErrorType = this.errorTypes[message.error.name];
    const error = ErrorType
      ? new ErrorType(message.error.message)
      : new Error(message.error.message);
    if (!ErrorType) error.name = message.error.name;
    waiting.reject(error);
  }
}
