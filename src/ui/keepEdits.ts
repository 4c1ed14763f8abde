import { useCallback } from "react";
import { useServices } from "./appContext";
import { useAsk } from "./questions";

/**
 * Runs an action that replaces the report (New, Sample, Open, Duplicate), first asking whether
 * to save edits that no saved report holds: Save saves and goes on, Discard goes on, Cancel
 * stays. The action's own undo is offered as before.
 */
export function useKeepEdits(): (replace: () => void) => Promise<void> {
  const { controller } = useServices();
  const ask = useAsk();
  return useCallback(
    async (replace: () => void) => {
      if (controller.hasUnkeptEdits()) {
        const answer = await ask({
          title: "Keep your changes?",
          text: "This report has changes that are in no saved report. Save it before you go on?",
          answers: ["Cancel", "Discard", "Save"],
          main: "Save",
          dismissed: "Cancel",
        });
        if (answer === "Cancel") return;
        if (answer === "Save" && !(await controller.saveToHistory())) return;
      }
      replace();
    },
    [ask, controller],
  );
}
