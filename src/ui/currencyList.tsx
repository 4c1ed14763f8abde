import Popper, { type PopperProps } from "@mui/material/Popper";
import type { HTMLAttributes, Key } from "react";
import type { CurrencyCode } from "../model/currencies";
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
  // The first ripple of a page adds its styles, which restyles the whole page: the arrow needs
  // none, and the field beside it opens the list without one.
  popupIndicator: { disableRipple: true },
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
