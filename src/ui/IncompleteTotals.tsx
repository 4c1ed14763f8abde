import WarningAmberRounded from "@mui/icons-material/WarningAmberRounded";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { missingRates } from "../model/money";
import { useTranslate } from "./appContext";
import { useControllerValueAfterFrame } from "./controllerValue";
import { statusPalette } from "./theme";

/**
 * While a rate is missing the totals leave its expenses out: this line says so beside them, in
 * the warning colour, so that no total reads as final.
 */
export function IncompleteTotals() {
  const translate = useTranslate();
  const amber = statusPalette(useTheme()).amber;
  // Beside the totals, so worked out when they are: after the frame that shows the keystroke.
  const missing = useControllerValueAfterFrame((c) => missingRates(c.document).join(", "));
  if (missing === "") return null;
  const text = missing.includes(",")
    ? translate("Without the rates for {codes}", { codes: missing })
    : translate("Without the {code} rate", { code: missing });
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 0.75, color: amber }}>
      <WarningAmberRounded aria-hidden fontSize="small" />
      <Typography variant="body2" component="p" sx={{ color: amber, fontWeight: 700 }}>
        {text}
      </Typography>
    </Box>
  );
}
