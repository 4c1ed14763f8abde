import Button from "@mui/material/Button";
import { useEffect, useState } from "react";
import { applicationId } from "../app/updateCheck";
import { useServices } from "./appContext";
import { lazyPart } from "./lazyPart";

/** Orange, and readable as small text on either theme's app bar. */
const accent = { light: "#C25400", dark: "#FFA04D" };

const UpdateDialog = lazyPart(() => import("./UpdateDialog").then((module) => module.default));

/** "Update" in the app bar once a newer version is published; nothing before or otherwise. */
export function UpdateNotice() {
  const { updates, translate } = useServices();
  const [published, setPublished] = useState<string | undefined>();
  const [open, setOpen] = useState(false);

  useEffect(() => {
    let shown = true;
    // The check runs once per run; a rebuilt bar gets the same answer at once.
    void updates.check(applicationId).then((version) => shown && setPublished(version));
    return () => {
      shown = false;
    };
  }, [updates]);

  if (published === undefined) return null;
  return (
    <>
      <Button
        onClick={() => setOpen(true)}
        sx={{ flexShrink: 0, color: (theme) => accent[theme.palette.mode] }}
      >
        {translate("Update")}
      </Button>
      {open && (
        <UpdateDialog
          published={published}
          onLater={() => setOpen(false)}
          onDownload={() => {
            setOpen(false);
            updates.install();
          }}
        />
      )}
    </>
  );
}
