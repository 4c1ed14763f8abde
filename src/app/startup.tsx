// Starts the application in its fixed order: platform, toolkit, language, controller, stored
// state (not waited for), first screen.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { loadReportFonts } from "../export/reportFonts";
import { fetchAssets } from "../platform/browser/fetchAssets";
import { fetchedEngineModules } from "../platform/browser/fetchedEngineModules";
import { webWorkers } from "../platform/browser/webWorkers";
import { prepareLogoInWorker } from "../receipts/pictureJobs";
import { inputFilePicker } from "../platform/browser/inputFilePicker";
import { localImmediateStore } from "../platform/browser/localImmediateStore";
import { localPrefs } from "../platform/browser/localPrefs";
import { opfsAppFiles } from "../platform/browser/opfsAppFiles";
import type { AppFiles, DocumentDialogs, ImmediateStore } from "../platform/ports";
import { systemClock } from "../platform/systemClock";
import { ReportController } from "./controller";
import { expenseReportKind } from "./documentKind";
import "./fonts.css";
import { Root } from "./Root";
import { Translator } from "./translator";

const log = (message: string, error: unknown) => console.error(message, error);

/** A platform facility that fails to come up is logged, and the app runs without it. */
function register<T>(name: string, create: () => T, fallback: T): T {
  // Only what create throws while it runs is caught; if it returns something that fails later, the
  // fallback does not step in.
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

/**
 * Reading finds nothing and removing does nothing, but writing throws, so a caller cannot take
 * text for kept when it was not.
 */
const unavailableImmediateStore: ImmediateStore = {
  read: () => undefined,
  write: () => {
    throw new Error("No immediate store.");
  },
  remove: () => undefined,
};

/**
 * These answer as a cancelled picker does, which the receipt import takes as no files chosen.
 */
const unavailableDialogs: DocumentDialogs = {
  pickDocuments: () => Promise.resolve(undefined),
  pickDocument: () => Promise.resolve(undefined),
};

async function start() {
  const files = register("the application-support directory", opfsAppFiles, unavailableFiles);
  // Asked on the page: the browser may otherwise evict the private file system under pressure.
  void navigator.storage?.persist?.().catch(() => false);

  const assets = fetchAssets();
  const workers = webWorkers();
  const engines = fetchedEngineModules();
  const translator = new Translator({
    assets,
    openPrefs: localPrefs,
    deviceLocales: () => navigator.languages,
  });
  // If this rejects, start ends here and nothing is rendered.
  await translator.initLanguage();

  // The import stores pictures in this map through the controller, under the item's id, so the
  // document kind must hold the same map and not a copy.
  const receipts = new Map<string, Uint8Array>();
  const controller = new ReportController({
    kind: expenseReportKind(receipts),
    receipts,
    files,
    immediateStore: register(
      "the page's local storage",
      localImmediateStore,
      unavailableImmediateStore,
    ),
    clock: systemClock,
    log,
    loadReportFonts: () => loadReportFonts(assets),
  });
  // The stored draft arrives after the first screen may already be drawn; loadStored then replaces
  // the document, raises the revision and notifies the listeners.
  void controller.loadStored();
  // Switching apps on a phone or closing the tab must not lose the last few keystrokes.
  addEventListener("pagehide", () => controller.flushDraft());
  // Switching apps can hide the page without a pagehide, so that event alone would not do. On
  // closing a tab both may fire, so flushDraft has to bear being called twice.
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") controller.flushDraft();
  });

  const container = document.getElementById("root");
  if (!container) throw new Error("The page has no root element.");
  // The picker is registered once, while this tree is built outside any component, so rendering
  // Root again does not create another.
  createRoot(container).render(
    <StrictMode>
      <Root
        controller={controller}
        translator={translator}
        dialogs={register("the document picker", inputFilePicker, unavailableDialogs)}
        prepareLogo={(bytes) => prepareLogoInWorker(workers, engines, bytes)}
      />
    </StrictMode>,
  );
}

void start();
