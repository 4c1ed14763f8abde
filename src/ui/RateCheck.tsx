import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import type { ReportController } from "../app/controller";
import type { CurrencyCode } from "../model/report";
import { confirmRate } from "../model/typedRates";
import { useTranslate } from "./appContext";
import { useControllerValue } from "./controllerValue";
import { statusPalette } from "./theme";

interface RateCheckProps {
  controller: ReportController;
  code: CurrencyCode;
}

/**
 * Under a rate typed before the last change of the report currency: the currency it was typed
 * into, in the warning colour, until it is edited or kept as it is.
 */
export function RateCheck({ controller, code }: RateCheckProps) {
  const translate = useTranslate();
  const amber = statusPalette(useTheme()).amber;
  const typedInto = useControllerValue((c) => c.document.ratesTypedInto[code]);
  const reportCurrency = useControllerValue((c) => c.document.reportCurrency);
  if (typedInto === undefined) return null;
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", columnGap: 1, mt: -1 }}>
      <Typography variant="body2" sx={{ color: amber, fontWeight: 700 }}>
        {translate("Typed as a rate into {old}: check it for {current}.", {
          old: typedInto,
          current: reportCurrency,
        })}
      </Typography>
      <Button
        size="small"
        onClick={() => controller.edit((document) => confirmRate(document, code))}
      >
        {translate("Keep this rate")}
      </Button>
    </Box>
  );
}
