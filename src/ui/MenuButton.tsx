/*
 * Keeps one piece of state, the clicked button element, which both opens the menu and positions
 * it.
 */
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import Tooltip from "@mui/material/Tooltip";
import { useId, useState, type ReactNode } from "react";

/** An icon button, named by its tooltip, that opens a menu; each item closes it when chosen. */
export function MenuButton({
  label,
  icon,
  items,
}: {
  label: string;
  icon: ReactNode;
  /**
   * Called with the close function on each render; an item has to call it itself, as a click on an
   * item does not close the menu.
   */
  items: (close: () => void) => ReactNode;
}) {
  // Null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Unique per instance, so several menu buttons can share a page.
  const menuId = useId();
  const close = () => setAnchor(null);
  return (
    <>
      <Tooltip title={label}>
        <IconButton
          color="inherit"
          aria-haspopup="menu"
          aria-controls={anchor ? menuId : undefined}
          aria-expanded={anchor !== null}
          onClick={(event) => setAnchor(event.currentTarget)}
        >
          {icon}
        </IconButton>
      </Tooltip>
      <Menu id={menuId} anchorEl={anchor} open={anchor !== null} onClose={close}>
        {items(close)}
      </Menu>
    </>
  );
}
