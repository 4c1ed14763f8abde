import { AdapterDayjs } from "@mui/x-date-pickers/AdapterDayjs";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { MobileDatePicker } from "@mui/x-date-pickers/MobileDatePicker";
import dayjs from "dayjs";
import { useContext } from "react";
import { useBackCloses } from "./backAction";
import { firstPickableDate, lastPickableDate } from "./editorRows";
import { PickerLocaleContext } from "./pickerLocale";

interface DatePickerDialogProps {
  start: Date;
  onPick: (date: Date) => void;
  onClose: () => void;
}

const minDate = dayjs(firstPickableDate);
const maxDate = dayjs(lastPickableDate);

// The date field of the page is its own tap target; the picker shows only its dialog.
function NoField() {
  return null;
}

/** The toolkit's date picker dialog, open from mount until it is accepted or dismissed. */
export default function DatePickerDialog({ start, onPick, onClose }: DatePickerDialogProps) {
  useBackCloses(true, onClose);
  const picker = useContext(PickerLocaleContext);
  return (
    <LocalizationProvider
      dateAdapter={AdapterDayjs}
      adapterLocale={picker.language}
      localeText={picker.localeText}
    >
      <MobileDatePicker
        open
        defaultValue={dayjs(start)}
        minDate={minDate}
        maxDate={maxDate}
        onAccept={(value) => {
          if (value?.isValid()) onPick(value.toDate());
        }}
        onClose={onClose}
        slots={{ field: NoField }}
      />
    </LocalizationProvider>
  );
}
