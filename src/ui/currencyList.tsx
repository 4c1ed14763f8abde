import Popper, { type PopperProps } from "@mui/material/Popper";
import { startTransition, useEffect, useState, type HTMLAttributes, type Key } from "react";
import type { CurrencyCode } from "../model/currencies";
import { afterNextFrame } from "./afterNextFrame";
import type { CurrencyOption } from "./currencyOptions";

/** Wide enough for the names, whatever the width of the field, and inside a 390-pixel window. */
export function NamesPopper(props: PopperProps) {
  return (
    <Popper
      {...props}
      placement="bottom-start"
      style={{ ...props.style, width: "min(20rem, calc(100vw - 1rem))" }}
    />
  );
}

export const listSlots = {
  // One style for the whole list: a style of each entry's own would cost more than the entry.
  listbox: { sx: { "& > li": { gap: 1.5 }, "& b": { fontWeight: 600, minWidth: "2.6rem" } } },
};

/** One entry of the list: the code, then the name. */
export function currencyEntry(
  { key, ...props }: HTMLAttributes<HTMLLIElement> & { key: Key },
  code: CurrencyCode,
  option: CurrencyOption | undefined,
) {
  return (
    <li key={key} {...props}>
      {/* Heard as "MYR Malaysian Ringgit", not as one word. */}
      <b>{code}</b> {option?.name}
    </li>
  );
}

// More than the list's window shows on any screen: the rest are out of sight on opening.
const firstEntries = 30;

/**
 * How many entries an opened list draws: its first ones in the frame that opens it, all of them
 * from the next. Laying out every entry under the tap that opens the list cost more than the
 * rest of the opening. `opening` is the list of one opening, undefined while closed.
 */
export function useEntriesDrawn(opening: object | undefined): number {
  const [allDrawnOf, setAllDrawnOf] = useState<object>();
  useEffect(() => {
    if (opening === undefined) return;
    return afterNextFrame(() => startTransition(() => setAllDrawnOf(opening)));
  }, [opening]);
  return opening !== undefined && allDrawnOf === opening ? Infinity : firstEntries;
}
