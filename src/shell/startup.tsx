// Starts the application in its fixed order: platform, toolkit, language, controller, stored
// state (not waited for), first screen.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { loadReportFonts } from "../export/reportFonts";
import { fetchAssets } from "../platform/browser/fetchAssets";
import { fetchedEngineModules } from "../platform/browser/fetchedEngineModules";
import { browserWorkers } from "./browserWorkers";
import { prepareLogoInWorker } from "../pictures/pictureJobs";
import { browserDocumentDialogs } from "../platform/browser/documentDialogs";
import { localPrefs } from "../platform/browser/localPrefs";
import { opfsAppFiles } from "../platform/browser/opfsAppFiles";
import type { AppFiles, DocumentDialogs } from "../platform/ports";
import { systemClock } from "../platform/systemClock";
import { ReportController } from "../app/controller";
import { expenseReportKind } from "../app/documentKind";
import { browserFileSharing } from "../platform/browser/fileSharing";
import { lazyPreviewReader, lazyReportRenderer } from "./lazyExport";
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

const unavailableDialogs: DocumentDialogs = {
  pickDocuments: () => Promise.resolve(undefined),
  pickDocument: () => Promise.resolve(undefined),
  saveDocument: () => Promise.reject(new Error("This browser cannot save files.")),
};

async function start() {
  const files = register("the application-support directory", opfsAppFiles, unavailableFiles);
  // Asked on the page: the browser may otherwise evict the private file system under pressure.
  void navigator.storage?.persist?.().catch(() => false);

  const assets = fetchAssets();
  const workers = browserWorkers();
  const engines = fetchedEngineModules();
  const translator = new Translator({
    assets,
    openPrefs: localPrefs,
    deviceLocales: () => navigator.languages,
  });
  await translator.initLanguage();

  const receipts = new Map<string, Uint8Array>();
  const controller = new ReportController({
    kind: expenseReportKind(receipts, lazyReportRenderer(assets, workers)),
    receipts,
    files,
    clock: systemClock,
    log,
    loadReportFonts: () => loadReportFonts(assets),
  });
  void controller.loadStored();

  const container = document.getElementById("root");
  if (!container) throw new Error("The page has no root element.");
  createRoot(container).render(
    <StrictMode>
      <Root
        controller={controller}
        translator={translator}
        dialogs={register("the document dialogs", browserDocumentDialogs, unavailableDialogs)}
        prepareLogo={(bytes) => prepareLogoInWorker(workers, engines, bytes)}
        sharing={register("file sharing", browserFileSharing, undefined)}
        previewReader={lazyPreviewReader(assets)}
      />
    </StrictMode>,
  );
}

void start();
