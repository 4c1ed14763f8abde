import Button from "@mui/material/Button";
import Snackbar from "@mui/material/Snackbar";

export interface NoticeChoice {
  /** Already translated. */
  label: string;
  run: () => void;
}

/**
 * A question that stays until it is answered, at the top of the window so that the transient
 * notices at the bottom never cover it.
 */
export function ChoiceNotice({ message, choices }: { message: string; choices: NoticeChoice[] }) {
  return (
    <Snackbar
      open
      anchorOrigin={{ vertical: "top", horizontal: "center" }}
      message={message}
      action={choices.map(({ label, run }) => (
        <Button key={label} color="inherit" onClick={run}>
          {label}
        </Button>
      ))}
    />
  );
}
