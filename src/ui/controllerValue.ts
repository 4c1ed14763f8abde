import { useCallback, useSyncExternalStore } from "react";
import type { ReportController } from "../app/controller";
import { afterNextFrame } from "./afterNextFrame";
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

/**
 * The same, read once the frame after a notification is drawn: for a value that takes a while
 * to work out (the totals of 200 expenses), which a keystroke's frame need not wait for.
 */
export function useControllerValueAfterFrame<T>(read: (controller: ReportController) => T): T {
  const { controller } = useServices();
  const subscribe = useCallback(
    (listener: () => void) => {
      let cancel: (() => void) | undefined;
      const later = () => {
        cancel ??= afterNextFrame(() => {
          cancel = undefined;
          listener();
        });
      };
      controller.addListener(later);
      return () => {
        controller.removeListener(later);
        cancel?.();
      };
    },
    [controller],
  );
  return useSyncExternalStore(subscribe, () => read(controller));
}
