// Starts the application in its fixed order: platform, toolkit, language, controller, stored
// state (not waited for), first screen.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { loadReportFonts } from "../reportPdf/reportFonts";
import { fetchAssets } from "../platform/browser/fetchAssets";
import { fetchedEngineModules } from "../platform/browser/fetchedEngineModules";
import { browserWorkers } from "./browserWorkers";
import { prepareLogoInWorker } from "../pictures/pictureJobs";
import { browserDocumentDialogs } from "../platform/browser/documentDialogs";
import { registerAppWorker, type AppWorker } from "../platform/browser/appWorker";
import { listenForIncomingFiles } from "../platform/browser/incomingFiles";
import type { ShareLimit } from "../platform/browser/sharedFiles";
import { localImmediateStore } from "../platform/browser/localImmediateStore";
import { localPrefs } from "../platform/browser/localPrefs";
import { opfsAppFiles } from "../platform/browser/opfsAppFiles";
import { fetchHttpGet } from "../platform/httpGet";
import { tabCoordination } from "../platform/browser/tabCoordination";
import type {
  AppFiles,
  DocumentDialogs,
  ImmediateStore,
  PickedFile,
  StoreCoordination,
} from "../platform/ports";
import { systemClock } from "../platform/systemClock";
import { ReportController } from "../app/controller";
import { Observable } from "../app/observable";
import type { Announcement } from "../app/receiptImport";
import { maxPickBytes, maxReceiptFiles, pickReceiptFiles } from "../receipts/receiptFiles";
import { expenseReportKind } from "../app/documentKind";
import { FileInbox } from "../app/fileInbox";
import type { SharedFiles } from "../app/sharedFiles";
import { keepStorageOnceSaved } from "../app/keepStorage";
import { UpdateChecker } from "../app/updateCheck";
import { browserFileSharing } from "../platform/browser/fileSharing";
import { keepInterfaceFace } from "./interfaceFace";
import { lazyReport } from "./lazyExport";
import { lazyReceiptReaders } from "./lazyReaders";
import "./fonts.css";
import { Root } from "./Root";
import { Translator } from "../app/translator";

const log = (message: string, error: unknown) => console.error(message, error);

/** A platform facility that fails to come up is logged, and the app runs without it. */
function register<T>(name: string, create: () => T, fallback: T): T {
  try {
    return create();
  } catch (error) {
    log(`Could not register ${name}`, error);
    return fallback;
  }
}

const unavailableFiles: AppFiles = {
  folder: () => Promise.reject(new Error("No application-support directory.")),
};

// Without a service worker (the development server, or a browser that refused it) there is no
// waiting version: a reload fetches whatever is published.
const noAppWorker: AppWorker = { activateUpdate: async () => location.reload() };

/** The download server: the build setting's HTTPS host, or the app's own origin. */
const downloadServer = import.meta.env.TALLYLEAF_DOWNLOAD_HOST
  ? `https://${import.meta.env.TALLYLEAF_DOWNLOAD_HOST}/`
  : new URL(import.meta.env.BASE_URL, location.origin).href;

const unavailableImmediateStore: ImmediateStore = {
  read: () => undefined,
  write: () => {
    throw new Error("No immediate store.");
  },
  remove: () => undefined,
};

// Without locks and channels (very old browsers) each tab writes as if it were alone.
const aloneInBrowser: StoreCoordination = {
  exclusive: (critical) => critical(),
  announce: () => undefined,
  onAnnounce: () => undefined,
};

const unavailableDialogs: DocumentDialogs = {
  pickDocuments: () => Promise.resolve(undefined),
  pickDocument: () => Promise.resolve(undefined),
  saveDocument: () => Promise.reject(new Error("This browser cannot save files.")),
};

/** The pick's own message for the limit a refused share went over. */
function shareLimitNotice(limit: ShareLimit): SharedFiles {
  return limit === "files"
    ? { refused: "Choose up to {n} files at a time.", params: { n: maxReceiptFiles } }
    : {
        refused: "Together the files are larger than {mb} MB.",
        params: { mb: maxPickBytes / 1_048_576 },
      };
}

async function start() {
  const files = register("the application-support directory", opfsAppFiles, unavailableFiles);
  const appWorker = import.meta.env.PROD
    ? register(
        "the service worker",
        () => registerAppWorker(`${import.meta.env.BASE_URL}serviceWorker.js`, log),
        noAppWorker,
      )
    : noAppWorker;
  // Files opened with the app wait here for the receipt import; shared ones for their user's yes.
  const incomingFiles = new FileInbox();
  const sharedFiles = new Observable<SharedFiles | undefined>(undefined);
  register(
    "the shared and opened files",
    () =>
      listenForIncomingFiles(
        {
          shared: (files) => sharedFiles.set({ files }),
          opened: incomingFiles.deliver,
          refused: (limit) => sharedFiles.set(shareLimitNotice(limit)),
        },
        log,
      ),
    undefined,
  );

  const assets = fetchAssets();
  const workers = browserWorkers();
  const engines = fetchedEngineModules();
  const translator = new Translator({
    assets,
    openPrefs: localPrefs,
    deviceLocales: () => navigator.languages,
  });
  await translator.initLanguage();
  if (import.meta.env.PROD) keepInterfaceFace(translator.currentLanguage);

  const receipts = new Map<string, Uint8Array>();
  const report = lazyReport(assets, workers);
  const kind = expenseReportKind(receipts, report.render, report.undrawn);
  const controller = new ReportController({
    kind,
    receipts,
    files,
    immediateStore: register(
      "the page's local storage",
      localImmediateStore,
      unavailableImmediateStore,
    ),
    coordination: register("the other tabs", () => tabCoordination(kind.storageId), aloneInBrowser),
    clock: systemClock,
    log,
    loadReportFonts: () => loadReportFonts(assets),
  });
  // Asked on the page (workers cannot), once there is a saved report to lose under pressure.
  keepStorageOnceSaved(controller, () => navigator.storage?.persist?.() ?? Promise.resolve());
  const storedRead = controller.loadStored();
  // Switching apps on a phone or closing the tab must not lose the last few keystrokes.
  addEventListener("pagehide", () => controller.flushWrites());
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") controller.flushWrites();
  });

  const updateChecker = new UpdateChecker({
    get: fetchHttpGet,
    clock: systemClock,
    serverRoot: downloadServer,
  });

  const receiptReaders = lazyReceiptReaders(assets);
  const announcements = new Observable<Announcement | undefined>(undefined);
  // Files handed over from outside (shared to the app, say) wait for the stored draft, which would
  // otherwise replace the report they went into, for a running import and for an export: the
  // work that holds `busy` never overlaps.
  const idle = () =>
    new Promise<void>((resolve) => {
      const check = () => {
        if (controller.busy) return;
        controller.removeListener(check);
        resolve();
      };
      controller.addListener(check);
      check();
    });
  let importing: Promise<void> = storedRead.catch(() => undefined);
  const importFiles = (files: PickedFile[]) => {
    const next = importing.then(idle).then(async () => {
      // The import and the receipt parser load with the first receipt, not with the first page.
      const [{ addReceipts }, readers] = await Promise.all([
        import("../app/receiptImport"),
        receiptReaders.load(),
      ]);
      await addReceipts(
        controller,
        { readers, pictures: readers.pictures },
        () => pickReceiptFiles(files, maxPickBytes),
        (text, params) => announcements.set({ text, ...(params && { params }) }),
      );
    });
    importing = next.catch(() => undefined);
    return next;
  };
  incomingFiles.receiveWith((shared) => void importFiles(shared));

  const container = document.getElementById("root");
  if (!container) throw new Error("The page has no root element.");
  createRoot(container).render(
    <StrictMode>
      <Root
        controller={controller}
        translator={translator}
        dialogs={register("the document dialogs", browserDocumentDialogs, unavailableDialogs)}
        prepareLogo={(bytes) => prepareLogoInWorker(workers, engines, bytes)}
        updates={{
          check: (appId) => updateChecker.check(appId),
          install: () => void appWorker.activateUpdate(),
        }}
        importFiles={importFiles}
        sharedFiles={sharedFiles}
        announcements={announcements}
        sharing={register("file sharing", browserFileSharing, undefined)}
        previewReader={receiptReaders.preview}
      />
    </StrictMode>,
  );
}

void start();
