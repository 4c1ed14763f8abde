import ErrorOutlined from "@mui/icons-material/ErrorOutlined";
import Box from "@mui/material/Box";
import Paper from "@mui/material/Paper";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { statusPalette } from "../app/theme";
import { textLimits } from "../model/report";
import { useController, useTranslate } from "./appContext";
import { TextInput } from "./fields";

const defaultStatus = "Receipts are read on this device. The report is saved here as you type.";

export function EditorScreen() {
  const controller = useController();
  const translate = useTranslate();
  const theme = useTheme();
  const { document: report, revision } = controller;
  const field = (label: string) => `${label}-${revision}`;
  const loading = revision === 0;

  return (
    <Box component="main" aria-busy={loading} sx={{ maxWidth: 540, px: 2, pt: 1, pb: 4 }}>
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700, mt: 2 }}>
        {translate("Expense reports from receipt photos")}
      </Typography>
      <Typography variant="body2" color="text.secondary" role="status" sx={{ mb: 2 }}>
        {controller.status || defaultStatus}
      </Typography>
      {controller.problem !== undefined && (
        <Stack
          direction="row"
          spacing={1}
          role="alert"
          sx={{ color: statusPalette(theme).red, alignItems: "center", mb: 2 }}
        >
          <ErrorOutlined />
          <Typography variant="body2">{controller.problem}</Typography>
        </Stack>
      )}
      <Paper sx={{ p: 2 }}>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, mb: 2 }}>
          {translate("Report")}
        </Typography>
        <Stack direction={{ xs: "column", sm: "row" }} spacing={1.5}>
          <TextInput
            key={field("Report number")}
            label="Report number"
            value={report.reportNumber}
            maxLength={textLimits.reportNumber}
            readOnly={loading}
            onText={(text) => controller.edit((document) => (document.reportNumber = text))}
          />
          <TextInput
            key={field("Employee")}
            label="Employee"
            value={report.employee}
            maxLength={textLimits.employee}
            readOnly={loading}
            onText={(text) => controller.edit((document) => (document.employee = text))}
          />
        </Stack>
      </Paper>
    </Box>
  );
}
