import { createContext, useContext, useSyncExternalStore } from "react";
import type { ReportController } from "../app/controller";
import type { Translator } from "../app/translator";
import type { DocumentDialogs, FileSharing } from "../platform/ports";
import type { PreviewReader } from "./PreviewPages";

export type Translate = (source: string, params?: Record<string, unknown>) => string;

export interface AppServices {
  controller: ReportController;
  translate: Translate;
  translator: Translator;
  dialogs: DocumentDialogs;
  /** The logo preparation on its worker: the PNG or JPEG bytes to keep, or nothing. */
  prepareLogo: (bytes: Uint8Array) => Promise<Uint8Array | undefined>;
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
