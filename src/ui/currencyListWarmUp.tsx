import Autocomplete from "@mui/material/Autocomplete";
import TextField from "@mui/material/TextField";
import { startTransition, useEffect, useState, type ReactElement } from "react";
import { afterNextFrame } from "./afterNextFrame";
import { currencyEntry, listSlots, NamesPopper } from "./currencyList";
import { currencyChoices } from "./currencyOptions";

// The first list opened in a page took twice as long as any later one: the toolkit's list styles
// were added to the page, which restyled all of it, and the list's code ran for the first time.
// One list drawn unseen, once, while the user is doing nothing, takes that off the first tap.
const quietMs = 1000;
let drawn = false;
let host: object | undefined;

/**
 * Calls `run` once the page is idle and no key or pointer has been pressed for a second, so that
 * the work never lands between two keys. Returns what cancels it.
 */
function whenQuiet(run: () => void): () => void {
  let lastInput = performance.now();
  const pressed = () => (lastInput = performance.now());
  const inputs = ["keydown", "pointerdown", "wheel", "touchstart"] as const;
  for (const type of inputs) addEventListener(type, pressed, { capture: true, passive: true });
  let timer: ReturnType<typeof setTimeout> | undefined;
  let idle: number | undefined;
  const stop = () => {
    for (const type of inputs) removeEventListener(type, pressed, { capture: true });
    clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
  const check = () => {
    if (performance.now() - lastInput < quietMs) wait();
    else {
      stop();
      run();
    }
  };
  const wait = () => {
    const left = Math.max(0, quietMs - (performance.now() - lastInput));
    timer = setTimeout(() => {
      if (typeof requestIdleCallback === "function") idle = requestIdleCallback(check);
      else check();
    }, left);
  };
  wait();
  return stop;
}

/** The whole list, open, out of sight and out of reach; gone after the frame that drew it. */
function UnseenList({ language, onDrawn }: { language: string; onDrawn: () => void }) {
  const [choices] = useState(() => currencyChoices(language, []));
  const names = new Map(choices.map((option) => [option.code, option]));
  useEffect(() => afterNextFrame(onDrawn), [onDrawn]);
  return (
    <div
      aria-hidden
      inert
      style={{ position: "fixed", top: 0, left: 0, width: 320, visibility: "hidden" }}
    >
      <Autocomplete
        open
        disablePortal
        disableClearable
        value={choices[0]?.code ?? "USD"}
        options={choices.map((option) => option.code)}
        size="small"
        slots={{ popper: NamesPopper }}
        slotProps={listSlots}
        renderOption={(props, code) => currencyEntry(props, code, names.get(code))}
        renderInput={(params) => <TextField {...params} />}
      />
    </div>
  );
}

/**
 * For the first picker of the page, the unseen list while it is drawn; null for every other
 * picker, and once it has been drawn.
 */
export function useListWarmUp(language: string): ReactElement | null {
  const [self] = useState(() => ({}));
  const [drawing, setDrawing] = useState(false);
  useEffect(() => {
    if (drawn || host !== undefined) return;
    host = self;
    const cancel = whenQuiet(() => startTransition(() => setDrawing(true)));
    return () => {
      cancel();
      if (host === self) host = undefined;
    };
  }, [self]);
  if (!drawing) return null;
  return (
    <UnseenList
      language={language}
      onDrawn={() => {
        drawn = true;
        setDrawing(false);
      }}
    />
  );
}
