import TextField from "@mui/material/TextField";
import { Suspense, use, useEffect, useState, type ComponentProps } from "react";
import { afterNextFrame } from "./afterNextFrame";
import { useTranslate } from "./appContext";
import type { CurrencyPicker as Picker } from "./CurrencyPicker";

// The picker comes in a chunk of its own, asked for once the first frame is drawn: the first page
// does not wait for the toolkit's search field, and it is in long before the first tap.
let Loaded: typeof Picker | undefined;
let loading: Promise<typeof Picker> | undefined;
const loadPicker = () =>
  (loading ??= import("./CurrencyPicker").then((module) => (Loaded = module.CurrencyPicker)));

type PickerProps = ComponentProps<typeof Picker>;

function LoadedPicker(props: PickerProps) {
  const Chosen = Loaded ?? use(loadPicker());
  // The one picker of the chunk, the same in every render once it is in.
  // eslint-disable-next-line react-hooks/static-components
  return <Chosen {...props} />;
}

/** The currency picker; until its code is in, the same field showing the code, to be read only. */
export function LazyCurrencyPicker(props: PickerProps) {
  const translate = useTranslate();
  const [wanted, setWanted] = useState(Loaded !== undefined);
  useEffect(() => (wanted ? undefined : afterNextFrame(() => setWanted(true))), [wanted]);
  const standIn = (
    <TextField
      label={translate(props.label)}
      value={props.value}
      size="small"
      fullWidth
      slotProps={{ htmlInput: { readOnly: true } }}
    />
  );
  if (!wanted) return standIn;
  return (
    <Suspense fallback={standIn}>
      <LoadedPicker {...props} />
    </Suspense>
  );
}
