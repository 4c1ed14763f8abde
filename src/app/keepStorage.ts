import type { ReportController } from "./controller";

/**
 * Asks the platform once to keep the app's storage under pressure, as soon as the history holds
 * a report (saved now or in an earlier run): from then on there is something to lose. The answer
 * changes nothing the user sees.
 */
export function keepStorageOnceSaved(
  controller: ReportController,
  persist: () => Promise<unknown>,
): void {
  const listener = () => {
    if (controller.history.length === 0) return;
    controller.removeListener(listener);
    persist().catch(() => undefined);
  };
  controller.addListener(listener);
}
