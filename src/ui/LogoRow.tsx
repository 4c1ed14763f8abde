import ImageOutlined from "@mui/icons-material/ImageOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useRef } from "react";
import { useServices, useTranslate } from "./appContext";
import { useControllerValue } from "./controllerValue";
import { logoDataUrl } from "./logoDataUrl";
import { pickLogo } from "./logoPick";
import { useShowNotice } from "./notices";

/** Adds, replaces and removes the report's logo; the picture work runs on its worker. */
export function LogoRow() {
  const translate = useTranslate();
  const { controller, dialogs, prepareLogo } = useServices();
  const showNotice = useShowNotice();
  // Only these redraw the row: a keystroke elsewhere in the report does not.
  const logo = useControllerValue((c) => c.document.logo);
  const picture = logoDataUrl(logo);
  // Until the stored report is read, so that a logo picked now is not replaced by the draft.
  const loading = useControllerValue((c) => c.revision === 0);
  const pickButton = useRef<HTMLButtonElement>(null);

  const pick = async () => {
    const result = await pickLogo(dialogs, prepareLogo);
    if (result === undefined) return;
    if ("notice" in result) showNotice(result.notice);
    // Into the document that is current when the preparation ends: the last pick to finish wins.
    else controller.edit((document) => (document.logo = result.logo));
  };

  return (
    <Stack direction="row" useFlexGap sx={{ flexWrap: "wrap", alignItems: "center", gap: 1.5 }}>
      {picture !== undefined && (
        <Box
          component="img"
          src={picture}
          alt={translate("Logo")}
          sx={{ height: 40, maxWidth: 120, objectFit: "contain" }}
        />
      )}
      <Button
        ref={pickButton}
        variant="outlined"
        startIcon={<ImageOutlined />}
        disabled={loading}
        onClick={() => void pick()}
      >
        {translate(logo === "" ? "Add logo" : "Replace logo")}
      </Button>
      {logo !== "" && (
        <Button
          disabled={loading}
          onClick={() => {
            // The button goes with the logo; the focus stays in the row.
            pickButton.current?.focus();
            controller.removeLogo();
          }}
        >
          {translate("Remove logo")}
        </Button>
      )}
      <Typography variant="caption" color="textSecondary">
        {translate("PNG, JPG or WebP, up to 150 KB")}
      </Typography>
    </Stack>
  );
}
