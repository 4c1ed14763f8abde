// The small typed interfaces through which the core reaches the platform. Each has a browser
// side (platform/browser) and a Node side (platform/node); nothing above them knows which.

/** One private folder of the application; names are plain file names inside it. */
export interface AppFolder {
  /** Size in bytes, or undefined when there is no such file. */
  size(name: string): Promise<number | undefined>;
  read(name: string): Promise<Uint8Array>;
  /** Creates or truncates the file and writes all bytes. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Moves `from` onto `to`, replacing what `to` held. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes the file; a missing file is not an error. */
  remove(name: string): Promise<void>;
  /** The names of the files in the folder, in no particular order. */
  names(): Promise<string[]>;
}

/** The application-support directory: private, persistent, not a cache. */
export interface AppFiles {
  /** The named folder inside it, created with any missing parents. */
  folder(name: string): Promise<AppFolder>;
}

/** The platform's small key-value store for preferences. */
export interface SecurePrefs {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
}

/**
 * A small store whose writes are done when the call returns, for what must outlive a page that
 * is being closed (the asynchronous files may not get to run then).
 */
export interface ImmediateStore {
  read(key: string): string | undefined;
  /** Throws when the store is full or unavailable. */
  write(key: string, text: string): void;
  remove(key: string): void;
}

/** Files packaged with the application, by their asset path ("assets/l10n/de.json"). */
export interface Assets {
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
}

/** Time and one-shot timers, injected so that timing is testable without sleeping. */
export interface Clock {
  /** Microseconds since 1970-01-01 00:00 UTC. */
  nowMicros(): number;
  setTimer(ms: number, run: () => void): Timer;
}

export interface Timer {
  cancel(): void;
}

/** The platform log: used only for a failed registration at start and a failing listener. */
export type Log = (message: string, error: unknown) => void;

/** The WebAssembly builds the app runs: compiled once per run, handed to each fresh worker. */
export type EngineName =
  "tesseract" | "pdfium" | "jpegDecoder" | "jpegTurbo" | "jpegEncoder" | "pngCodec" | "webpDecoder";

export interface EngineModules {
  /** The compiled module; the same promise for every call of one run. */
  compile(name: EngineName): Promise<WebAssembly.Module>;
  /**
   * Another Tesseract build than the packaged one, named by the BV_TESSERACT_LIB setting: the
   * specifier a worker imports its glue script by, and its wasm (the file beside it), compiled.
   */
  compileTesseractBuild(library: string): Promise<TesseractBuild>;
}

export interface TesseractBuild {
  glue: string;
  module: WebAssembly.Module;
}

/** The application's background worker scripts. */
export type WorkerScript = "ocr" | "pdf" | "picture" | "report";

/** One running background worker: messages are copied, or moved when listed in `transfer`. */
export interface WorkerChannel {
  post(message: unknown, transfer?: Transferable[]): void;
  onMessage(listener: (message: unknown) => void): void;
  /** The worker died outside its own error handling (a crash, a script that did not load). */
  onFailure(listener: (error: Error) => void): void;
  terminate(): void;
}

export interface Workers {
  start(script: WorkerScript): WorkerChannel;
}

/** One file the user chose. */
export interface PickedFile {
  name: string;
  /** In bytes, when the platform knows it. */
  size: number | undefined;
  read(): Promise<Uint8Array>;
}

/** The platform's document picker and save dialog. Extensions are lower case, without dots. */
export interface DocumentDialogs {
  /** Nothing when the user cancels. */
  pickDocuments(extensions: string[]): Promise<PickedFile[] | undefined>;
  pickDocument(extensions: string[]): Promise<PickedFile | undefined>;
  /** Writes the bytes where the user confirms: the saved location, or nothing on a cancel. */
  saveDocument(name: string, bytes: Uint8Array, mimeType: string): Promise<string | undefined>;
}

/** One HTTP answer, its body decoded with the charset it declares (Latin-1 when none). */
export interface HttpText {
  status: number;
  body: string;
}

/** An HTTP GET of one URL without extra headers, never answered from a cache. */
export type HttpGet = (
  url: string,
  limits: { signal: AbortSignal; maxBytes: number },
) => Promise<HttpText>;

/** The platform's share sheet for files (mail, messaging, drive apps), where it has one. */
export interface FileSharing {
  /** Whether a file of this type can be shared on this device. */
  canShare(mimeType: string): boolean;
  /** True when the file was shared, false when the user closed the sheet. */
  share(name: string, bytes: Uint8Array, mimeType: string): Promise<boolean>;
}

/**
 * How the runs of the app that share one store (the tabs of a browser, the processes of the
 * command-line tool) keep out of each other's writes, and hear of each other's changes.
 */
export interface StoreCoordination {
  /** Runs `critical` while no other run holds the store's lock; lets go once it settles. */
  exclusive<T>(critical: () => Promise<T>): Promise<T>;
  /** Tells the other runs which of the store's files this one has just changed. */
  announce(names: readonly string[]): void;
  /** `listener` hears the names each other run announces. */
  onAnnounce(listener: (names: readonly string[]) => void): void;
}
