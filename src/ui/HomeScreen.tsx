import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import useMediaQuery from "@mui/material/useMediaQuery";
import { ExportPanel } from "../export/ExportPanel";
import { AppBar } from "./AppBar";
import { wideWindowQuery } from "./appBarActions";
import { EditorScreen } from "./EditorScreen";
import { NoticeHost } from "./notices";

/** The app bar over the editor and, on a wide window, the export panel beside it. */
export function HomeScreen() {
  const wide = useMediaQuery(wideWindowQuery, { noSsr: true });
  return (
    <NoticeHost>
      <Box
        sx={{
          height: "100dvh",
          display: "flex",
          flexDirection: "column",
          pt: "env(safe-area-inset-top)",
          pb: "env(safe-area-inset-bottom)",
          pl: "env(safe-area-inset-left)",
          pr: "env(safe-area-inset-right)",
        }}
      >
        <AppBar />
        <Box sx={{ flex: 1, minHeight: 0, display: "flex" }}>
          <EditorScreen wide={wide} />
          {wide && (
            <>
              <Divider orientation="vertical" flexItem />
              <ExportPanel />
            </>
          )}
        </Box>
      </Box>
    </NoticeHost>
  );
}
