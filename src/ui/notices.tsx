import Button from "@mui/material/Button";
import Snackbar from "@mui/material/Snackbar";
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from "react";
import { useServices, useTranslate } from "./appContext";
import { useControllerValue } from "./controllerValue";

export const noticeDurationMs = 4000;
/** Long enough to notice what just happened and reach the button. */
export const undoDurationMs = 6000;

type Show = (text: string) => void;

const NoticeContext = createContext<Show | undefined>(undefined);

/** Shows one transient message at a time at the bottom of the window. */
export function NoticeHost({ children }: { children: ReactNode }) {
  const [notice, setNotice] = useState<{ text: string; serial: number } | undefined>();
  const serial = useRef(0);
  const show = useCallback<Show>((text) => {
    serial.current += 1;
    setNotice({ text, serial: serial.current });
  }, []);
  return (
    <NoticeContext.Provider value={show}>
      {children}
      <Snackbar
        key={notice?.serial}
        open={notice !== undefined}
        message={notice?.text}
        autoHideDuration={noticeDurationMs}
        onClose={(_event, reason) => {
          if (reason !== "clickaway") setNotice(undefined);
        }}
      />
      <UndoNotice />
    </NoticeContext.Provider>
  );
}

/** The controller's offer to take back the action just taken, with its "Undo" button. */
function UndoNotice() {
  const { controller } = useServices();
  const translate = useTranslate();
  const offer = useControllerValue((c) => c.undoOffer);
  return (
    <Snackbar
      key={offer?.serial}
      open={offer !== undefined}
      message={offer && translate(offer.message)}
      autoHideDuration={undoDurationMs}
      action={
        <Button color="inherit" onClick={() => controller.undo()}>
          {translate("Undo")}
        </Button>
      }
      onClose={(_event, reason) => {
        if (reason !== "clickaway" && offer) controller.dismissUndo(offer.serial);
      }}
    />
  );
}

/**
 * The screen's `showNotice`: the text is looked up when shown, and nothing is shown once the
 * screen that asked is gone (a result that arrives after the user moved on).
 */
export function useShowNotice(): Show {
  const show = useContext(NoticeContext);
  if (!show) throw new Error("Notices need a NoticeHost above the screen.");
  const translate = useTranslate();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback<Show>(
    (text) => {
      if (shown.current) show(translate(text));
    },
    [show, translate],
  );
}
