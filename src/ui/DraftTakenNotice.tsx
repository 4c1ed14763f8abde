/*
 * Draws nothing until the controller's draftTaken is set, then offers two choices that each call
 * the controller. It keeps no state, so the notice leaves when that value clears.
 */
import { useServices, useTranslate } from "./appContext";
import { ChoiceNotice } from "./ChoiceNotice";
import { useControllerValue } from "./controllerValue";

/** Another tab wrote the draft: this tab's user chooses which copy goes on. */
export function DraftTakenNotice() {
  // The hooks stay above the early return, so their order is the same in every render.
  const { controller } = useServices();
  const translate = useTranslate();
  const taken = useControllerValue((c) => c.draftTaken);
  if (!taken) return null;
  return (
    <ChoiceNotice
      message={translate("This report was changed in another tab too.")}
      choices={[
        { label: translate("Use this copy"), run: () => void controller.takeOverDraft() },
        {
          label: translate("Keep this copy as a new report"),
          run: () => void controller.keepMineAsNew(),
        },
      ]}
    />
  );
}
