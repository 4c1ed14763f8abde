import TextField from "@mui/material/TextField";
import { useTranslate } from "./appContext";

interface TextInputProps {
  label: string;
  value: string;
  maxLength?: number;
  /** Until the stored report is read, so that nothing typed is replaced by it. */
  readOnly?: boolean;
  onText: (text: string) => void;
}

/**
 * Uncontrolled: it starts from the document's text and then keeps what the user types, so a
 * keystroke never re-creates it. The parent keys it by label and revision to rebuild it.
 */
export function TextInput({ label, value, maxLength = 120, readOnly, onText }: TextInputProps) {
  const translate = useTranslate();
  return (
    <TextField
      label={translate(label)}
      defaultValue={value}
      fullWidth
      size="small"
      slotProps={{ htmlInput: { maxLength, readOnly } }}
      onChange={(event) => onText(event.target.value)}
    />
  );
}
