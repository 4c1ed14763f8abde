/*
 * Asks what to do with the files waiting in a shared store, or tells why they were refused. Each
 * answer empties the store, which takes the notice away.
 */
import { useSyncExternalStore } from "react";
import { useServices, useTranslate } from "./appContext";
import { ChoiceNotice } from "./ChoiceNotice";

/** Any page can post files to the share target: they become expenses only when the user says so. */
export function SharedFilesNotice() {
  const { sharedFiles, importFiles } = useServices();
  const translate = useTranslate();
  // Both functions are passed on unbound, so they must work without their object as "this".
  const shared = useSyncExternalStore(sharedFiles.subscribe, sharedFiles.get);
  if (shared === undefined) return null;
  const close = () => sharedFiles.set(undefined);
  if ("refused" in shared) {
    return (
      <ChoiceNotice
        message={translate(shared.refused, shared.params)}
        choices={[{ label: translate("OK"), run: close }]}
      />
    );
  }
  const { files } = shared;
  return (
    <ChoiceNotice
      message={
        files.length === 1
          ? translate("A file was shared with Tallyleaf: add it to this report?")
          : translate("{n} files shared with Tallyleaf: add them to this report?", {
              n: files.length,
            })
      }
      choices={[
        {
          label: translate("Add"),
          run: () => {
            // Emptied first, so the question goes without waiting for the import; the files were
            // already taken from the store's value above.
            close();
            void importFiles(files);
          },
        },
        { label: translate("Discard"), run: close },
      ]}
    />
  );
}
