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

export const noticeDurationMs = 4000;

type Show = (text: string) => void;

const NoticeContext = createContext<Show | undefined>(undefined);

/**
 * Shows one transient message at a time at the bottom of the window: the screen's own, and the
 * app's announcements while this screen is shown.
 */
export function NoticeHost({ children }: { children: ReactNode }) {
  const { announcements, translate } = useServices();
  const [notice, setNotice] = useState<{ text: string; serial: number } | undefined>();
  const serial = useRef(0);
  const show = useCallback<Show>((text) => {
    serial.current += 1;
    setNotice({ text, serial: serial.current });
  }, []);
  useEffect(
    () =>
      announcements.subscribe(() => {
        const announced = announcements.get();
        if (announced) show(translate(announced.text, announced.params));
      }),
    [announcements, show, translate],
  );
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
    </NoticeContext.Provider>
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
