import { useEffect, useRef } from "react";

interface Layer {
  close: () => void;
  /** Its history entry is gone already: the user went back. */
  popped: boolean;
}

// The dialogs and sheets open now, topmost last. The browser has one history for the page.
const layers: Layer[] = [];
let ownBackSteps = 0;
let listening = false;

function onPopState(): void {
  // A step back the app took itself to drop the entry of a layer it closed.
  if (ownBackSteps > 0) {
    ownBackSteps -= 1;
    return;
  }
  const top = layers.at(-1);
  if (!top) return;
  top.popped = true;
  top.close();
}

/**
 * While `open`, the browser's back action closes this dialog or sheet (the topmost, when several
 * are open) instead of leaving the app: opening it adds a history entry, and closing it in any
 * other way takes that entry back.
 */
export function useBackCloses(open: boolean, onClose: () => void): void {
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  useEffect(() => {
    if (!open) return;
    if (!listening) {
      window.addEventListener("popstate", onPopState);
      listening = true;
    }
    const layer: Layer = { close: () => close.current(), popped: false };
    layers.push(layer);
    history.pushState(history.state, "");
    return () => {
      layers.splice(layers.indexOf(layer), 1);
      if (layer.popped) return;
      ownBackSteps += 1;
      history.back();
    };
  }, [open]);
}
