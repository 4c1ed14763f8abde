import { useCallback, useSyncExternalStore } from "react";
import type { ReportController } from "../app/controller";
import { useServices } from "./appContext";

/**
 * One value read from the controller after each notification; the caller redraws only when it
 * differs (===) from the last one, so a keystroke does not redraw what it leaves unchanged.
 */
export function useControllerValue<T>(read: (controller: ReportController) => T): T {
  const { controller } = useServices();
  const subscribe = useCallback(
    (listener: () => void) => {
      controller.addListener(listener);
      return () => controller.removeListener(listener);
    },
    [controller],
  );
  return useSyncExternalStore(subscribe, () => read(controller));
}
