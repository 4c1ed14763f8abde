import Button from "@mui/material/Button";
import Snackbar from "@mui/material/Snackbar";
import type { SxProps, Theme } from "@mui/material/styles";
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from "react";
import { afterNextFrame } from "./afterNextFrame";
import { DraftTakenNotice } from "./DraftTakenNotice";
import { SharedFilesNotice } from "./SharedFilesNotice";
import { useServices, useTranslate } from "./appContext";
import { useControllerValue } from "./controllerValue";
import type { NoticeAction } from "../app/exportFlow";

export const noticeDurationMs = 4000;
/** Long enough to notice what just happened and reach the button. */
export const undoDurationMs = 6000;
/** A notice that offers another way on stays long enough to read it and reach its button. */
export const offerDurationMs = 12000;

type Show = (text: string, action?: NoticeAction) => void;
/** What a screen asks to show: the text and its names are looked up when shown. */
type ShowText = (
  text: string,
  params?: Readonly<Record<string, string>>,
  action?: NoticeAction,
) => void;

const NoticeContext = createContext<Show | undefined>(undefined);

/** Lets a modal sheet show the undo notice inside itself: outside it could not be reached. */
const UndoPlaceContext = createContext<((inside: boolean) => void) | undefined>(undefined);

/**
 * Shows one transient message at a time at the bottom of the window: the screen's own, and the
 * app's announcements while this screen is shown.
 */
export function NoticeHost({ children }: { children: ReactNode }) {
  const { announcements, translate } = useServices();
  const [notice, setNotice] = useState<
    { text: string; serial: number; action: NoticeAction | undefined } | undefined
  >();
  const [undoInSheet, setUndoInSheet] = useState(false);
  const serial = useRef(0);
  useUndoKey();
  const show = useCallback<Show>((text, action) => {
    serial.current += 1;
    setNotice({ text, serial: serial.current, action });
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
      <UndoPlaceContext.Provider value={setUndoInSheet}>{children}</UndoPlaceContext.Provider>
      <Snackbar
        key={notice?.serial}
        open={notice !== undefined}
        message={notice?.text}
        autoHideDuration={notice?.action ? offerDurationMs : noticeDurationMs}
        action={
          notice?.action && (
            <Button
              color="inherit"
              onClick={() => {
                notice.action?.run();
                setNotice(undefined);
              }}
            >
              {notice.action.label}
            </Button>
          )
        }
        onClose={(_event, reason) => {
          if (reason !== "clickaway") setNotice(undefined);
        }}
      />
      {!undoInSheet && <UndoNotice />}
      <DraftTakenNotice />
      <SharedFilesNotice />
    </NoticeContext.Provider>
  );
}

/**
 * Ctrl+Z (Cmd+Z on a Mac) takes the action back while its undo is offered, wherever the focus is
 * but in a text field, whose own undo the key keeps.
 */
function useUndoKey() {
  const { controller } = useServices();
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const undoKey = (event.ctrlKey || event.metaKey) && !event.shiftKey && !event.altKey;
      if (!undoKey || event.key.toLowerCase() !== "z" || controller.undoOffer === undefined) return;
      const target = event.target;
      const typing =
        target instanceof HTMLElement &&
        (target.isContentEditable || target.closest("input, textarea, select") !== null);
      if (typing) return;
      event.preventDefault();
      controller.undo();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [controller]);
}

/** The undo notice inside a modal sheet, for as long as the sheet's content is shown. */
export function SheetUndoNotice() {
  const place = useContext(UndoPlaceContext);
  useEffect(() => {
    place?.(true);
    return () => place?.(false);
  }, [place]);
  // In the sheet's flow below its list, which it then never covers; the sheet moves by a
  // transform, so a notice fixed to the window would sit outside it.
  return (
    <UndoNotice sx={{ position: "static", transform: "none", p: 1, justifyContent: "center" }} />
  );
}

/** The controller's offer to take back the action just taken, with its "Undo" button. */
function UndoNotice({ sx }: { sx?: SxProps<Theme> }) {
  const { controller } = useServices();
  const translate = useTranslate();
  const offer = useShownAfterFrame(useControllerValue((c) => c.undoOffer));
  return (
    <Snackbar
      key={offer?.serial}
      sx={sx}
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
 * A new value one frame late, a cleared one at once: the notice of a removal waits for the frame
 * that shows the list without the card, instead of making that frame later.
 */
function useShownAfterFrame<T>(value: T | undefined): T | undefined {
  const [shown, setShown] = useState(value);
  useEffect(() => afterNextFrame(() => setShown(value)), [value]);
  return value === undefined ? undefined : shown;
}

/**
 * The screen's `showNotice`: the text is looked up when shown, and nothing is shown once the
 * screen that asked is gone (a result that arrives after the user moved on).
 */
export function useShowNotice(): ShowText {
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
  return useCallback<ShowText>(
    (text, params, action) => {
      if (!shown.current) return;
      const names = params && mapValues(params, (name) => translate(name));
      show(translate(text, names), action && { ...action, label: translate(action.label) });
    },
    [show, translate],
  );
}

function mapValues(
  record: Readonly<Record<string, string>>,
  change: (value: string) => string,
): Record<string, string> {
  return Object.fromEntries(Object.entries(record).map(([key, value]) => [key, change(value)]));
}
