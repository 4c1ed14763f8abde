import { createContext, useContext, useSyncExternalStore } from "react";
import type { ReportController } from "../app/controller";
import type { Observable } from "../app/observable";
import type { Announcement } from "../app/receiptImport";
import type { Translator } from "../app/translator";
import type { DocumentDialogs, FileSharing, PickedFile } from "../platform/ports";
import type { PreviewReader } from "./PreviewPages";

export type Translate = (source: string, params?: Record<string, unknown>) => string;

/** The published version's check and its installation, for the update notice. */
export interface AppUpdates {
  /** The published version when it is newer than this one; none otherwise, and on any failure. */
  check(appId: string): Promise<string | undefined>;
  /** Installs the newer version: on the web, the waiting service worker takes over. */
  install(): void;
}

export interface AppServices {
  controller: ReportController;
  translate: Translate;
  translator: Translator;
  dialogs: DocumentDialogs;
  /** The logo preparation on its worker: the PNG or JPEG bytes to keep, or nothing. */
  prepareLogo: (bytes: Uint8Array) => Promise<Uint8Array | undefined>;
  updates: AppUpdates;
  /**
   * The one receipt import, for files picked, dropped or handed to the app: checked against the
   * picker's limits, read one after another, the result announced.
   */
  importFiles: (files: PickedFile[]) => Promise<void>;
  /** A file dropped onto the page, in the form the import takes. */
  droppedFile: (file: File) => PickedFile;
  /** Results of work that outlives the screen action that started it, for the notices. */
  announcements: Observable<Announcement | undefined>;
  /** The share sheet for files, on devices that have one. */
  sharing: FileSharing | undefined;
  /** The PDF worker's pages, for the preview. */
  previewReader: PreviewReader;
}

export const AppContext = createContext<AppServices | undefined>(undefined);

/** The controller, with a redraw after each of its notifications. */
export function useController(): ReportController {
  const { controller } = useServices();
  useSyncExternalStore(
    (listener) => {
      controller.addListener(listener);
      return () => controller.removeListener(listener);
    },
    () => controller.version,
  );
  return controller;
}

export function useTranslate(): Translate {
  return useServices().translate;
}

export function useServices(): AppServices {
  const services = useContext(AppContext);
  if (!services) throw new Error("Screens must be rendered inside the application root.");
  return services;
}
