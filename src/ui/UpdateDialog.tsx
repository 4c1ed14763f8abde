/*
 * Names the published version beside the installed one and passes the user's choice to the parent.
 * It compares no versions and keeps no open state: it shows for as long as the parent renders it.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { useId } from "react";
import { installedVersion } from "../app/updateCheck";
import { useTranslate } from "./appContext";

interface UpdateDialogProps {
  /**
   * Shown as given; the isolating marks are added only for display.
   */
  published: string;
  /**
   * Called for the button, Escape and a tap outside alike, so it has to be harmless as a plain
   * dismissal.
   */
  onLater: () => void;
  /**
   * Does not close the dialog by itself: the parent has to stop rendering it.
   */
  onDownload: () => void;
}

/** Offers the published version; a tap outside closes it like "Later". */
export default function UpdateDialog({ published, onLater, onDownload }: UpdateDialogProps) {
  const translate = useTranslate();
  const titleId = useId();
  return (
    <Dialog open onClose={onLater} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{translate("Update available")}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {translate(
            "Version {v} is ready (you have {cur}). Download it and install it over this copy; your saved reports stay as they are.",
            // Isolated left to right, so that a right-to-left sentence keeps the digits in order.
            { v: `\u2066${published}\u2069`, cur: `\u2066${installedVersion}\u2069` },
          )}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onLater}>{translate("Later")}</Button>
        <Button variant="contained" onClick={onDownload}>
          {translate("Download update")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
