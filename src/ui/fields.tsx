import CalendarMonthOutlined from "@mui/icons-material/CalendarMonthOutlined";
import ErrorOutlined from "@mui/icons-material/ErrorOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import InputAdornment from "@mui/material/InputAdornment";
import Paper from "@mui/material/Paper";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { alpha, useTheme } from "@mui/material/styles";
import { useId, useRef, useState, type KeyboardEvent, type ReactNode, type Ref } from "react";
import { statusPalette } from "./theme";
import { todayText } from "../model/dates";
import type { ShownProblem } from "../app/controller";
import type { TranslateParams } from "../app/translator";
import { useTranslate } from "./appContext";
import { useControllerValue } from "./controllerValue";
import { dateFieldText, pickerStartDate, type CountedHint } from "./editorRows";
import { lazyPart } from "./lazyPart";

const DatePickerDialog = lazyPart(() =>
  import("./DatePickerDialog").then((module) => module.default),
);

interface TextInputProps {
  /** The English label; it is looked up here, with these values for its placeholders. */
  label: string;
  labelParams?: TranslateParams;
  value: string;
  onText: (text: string) => void;
  hint?: string;
  maxLength?: number;
  /** More than 1: at least that many lines high, growing with the text. */
  lines?: number;
  /** "decimal": a numeric keyboard with a decimal point and no sign key. */
  keyboard?: "decimal";
  /** Until the stored report is read, so that nothing typed is replaced by it. */
  readOnly?: boolean;
  /** The number the text counts as, when that is not what the text seems to show. */
  counted?: (text: string) => CountedHint | undefined;
  /** The label is a formula of codes and numbers, kept left to right in right-to-left text. */
  formula?: boolean;
}

/**
 * Uncontrolled: it starts from the document's text and then keeps what the user types, so a
 * keystroke never re-creates it. The parent keys it by label and document to rebuild it.
 */
export function TextInput({
  label,
  labelParams,
  value,
  onText,
  hint,
  maxLength = 120,
  lines = 1,
  keyboard,
  readOnly,
  counted,
  formula,
}: TextInputProps) {
  const translate = useTranslate();
  const theme = useTheme();
  const amber = statusPalette(theme).amber;
  const [countedAs, setCountedAs] = useState(() => counted?.(value));
  const shownLabel = translate(label, labelParams);
  // A number inside right-to-left text keeps its own order.
  const isolate = (text: string) => (theme.direction === "rtl" ? `\u2066${text}\u2069` : text);
  return (
    <TextField
      label={formula ? <bdi dir="ltr">{shownLabel}</bdi> : shownLabel}
      placeholder={hint === undefined ? undefined : translate(hint)}
      defaultValue={value}
      fullWidth
      size="small"
      multiline={lines > 1}
      minRows={lines > 1 ? lines : undefined}
      helperText={
        countedAs === undefined ? undefined : translate(countedAs.text, { n: isolate(countedAs.n) })
      }
      slotProps={{
        htmlInput: { maxLength, readOnly, inputMode: keyboard },
        formHelperText: { sx: { color: amber } },
      }}
      onChange={(event) => {
        onText(event.target.value);
        if (counted) setCountedAs(counted(event.target.value));
      }}
    />
  );
}

interface ChoiceListProps<T extends string> {
  label: string;
  value: T;
  entries: readonly T[];
  /** Receives the picked entry's text; the caller maps anything unknown to its fallback. */
  onChoose: (entry: string) => void;
  /** What an entry shows, when not its stored text (a category in the user's language). */
  entryText?: (entry: T) => string;
  readOnly?: boolean;
}

/** The platform's own drop-down list: light enough for one per card on 200 cards. */
export function ChoiceList<T extends string>({
  label,
  value,
  entries,
  onChoose,
  entryText = (entry) => entry,
  readOnly,
}: ChoiceListProps<T>) {
  const translate = useTranslate();
  return (
    <TextField
      select
      label={translate(label)}
      defaultValue={value}
      size="small"
      disabled={readOnly}
      fullWidth
      slotProps={{ select: { native: true } }}
      onChange={(event) => onChoose(event.target.value)}
    >
      {entries.map((entry) => (
        <option key={entry} value={entry}>
          {entryText(entry)}
        </option>
      ))}
    </TextField>
  );
}

interface DateFieldProps {
  label: string;
  /** The stored date text when the field is created, shown as "Choose", a date or "-". */
  value: string;
  /** Receives the picked day as a date text; cancelling calls nothing. */
  onPick: (dateText: string) => void;
  readOnly?: boolean;
  /** As wide as its longest text, so that a narrow row wraps instead of cutting the year. */
  fitText?: boolean;
}

/**
 * One tap target that opens the date picker; the picker's code loads on the first tap. Like the
 * text inputs it keeps what was picked, and the parent keys it by label and revision to rebuild it.
 */
export function DateField({ label, value, onPick, readOnly, fitText }: DateFieldProps) {
  const translate = useTranslate();
  const input = useRef<HTMLInputElement>(null);
  const [shown, setShown] = useState(value);
  const [picking, setPicking] = useState<Date | undefined>();
  const open = () => {
    if (!readOnly) setPicking(pickerStartDate(shown, new Date()));
  };
  const openByKey = (event: KeyboardEvent) => {
    if (event.key !== "Enter" && event.key !== " ") return;
    event.preventDefault();
    open();
  };
  return (
    <>
      <TextField
        label={translate(label)}
        value={shown === "" ? translate("Choose") : dateFieldText(shown)}
        fullWidth
        size="small"
        onClick={open}
        onKeyDown={openByKey}
        inputRef={input}
        sx={{
          "& input": { cursor: "pointer", textOverflow: "ellipsis" },
          ...(fitText && { minWidth: "10.5rem" }),
        }}
        slotProps={{
          htmlInput: { readOnly: true, "aria-haspopup": "dialog" },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <CalendarMonthOutlined fontSize="small" />
              </InputAdornment>
            ),
          },
        }}
      />
      {picking !== undefined && (
        <DatePickerDialog
          start={picking}
          onPick={(date) => {
            const picked = todayText(date);
            setShown(picked);
            onPick(picked);
          }}
          onClose={() => {
            setPicking(undefined);
            // Back to the field, whether the dialog's own return found it or not.
            requestAnimationFrame(() => input.current?.focus());
          }}
        />
      )}
    </>
  );
}

/** Two fields side by side with a gap of 12 on a wide window, one above the other otherwise. */
export function FieldPair({ wide, children }: { wide: boolean; children: ReactNode }) {
  return (
    <Box sx={{ display: "flex", flexDirection: wide ? "row" : "column", gap: 1.5 }}>{children}</Box>
  );
}

/**
 * Fields side by side, as on an expense card; full-width ones share alike, and a field that
 * would be cut moves to a line of its own.
 */
export function FieldRow({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1.5, "& > *": { flex: "1 1 8rem" } }}>
      {children}
    </Box>
  );
}

/**
 * Fields in a form of their own: on each change the browser's autofill looks over every field
 * of the changed one's form, and for a field in no form, over every field in no form on the page.
 * Nothing is sent: Enter in a field stays there.
 */
export function FieldForm({ children }: { children: ReactNode }) {
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => event.preventDefault()}
      sx={{ display: "contents" }}
    >
      {children}
    </Box>
  );
}

/** A card named by its title, so that screen readers can jump between the parts of the page. */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  const translate = useTranslate();
  const titleId = useId();
  return (
    <Paper
      component="section"
      aria-labelledby={titleId}
      sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}
    >
      <Typography id={titleId} variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
        {translate(title)}
      </Typography>
      {children}
    </Paper>
  );
}

/**
 * A message shown as it stands, in the danger colour; `details`, every line behind a message
 * that names only the first few, in a list the user can open.
 */
export function ProblemBox({ text, details }: { text: string; details?: readonly string[] }) {
  const theme = useTheme();
  const red = statusPalette(theme).red;
  const translate = useTranslate();
  return (
    <Box
      role="alert"
      sx={{
        display: "flex",
        gap: 1,
        alignItems: "center",
        color: red,
        bgcolor: alpha(red, 0.08),
        border: 1,
        borderColor: alpha(red, 0.4),
        borderRadius: 1,
        px: 1.5,
        py: 1,
      }}
    >
      <ErrorOutlined aria-hidden />
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="body2">{text}</Typography>
        {details && (
          <Typography variant="body2" component="details" sx={{ mt: 0.5 }}>
            <summary>{translate("Show every file that could not be read")}</summary>
            <Box component="ul" sx={{ m: 0, pl: 2.5, overflowWrap: "anywhere" }}>
              {details.map((line, index) => (
                <li key={index}>{line}</li>
              ))}
            </Box>
          </Typography>
        )}
      </Box>
    </Box>
  );
}

const noProblems: readonly ShownProblem[] = [];

/** The controller's problem in a problem box, while there is one. */
export function CurrentProblem() {
  const translate = useTranslate();
  // Each edit clears the problems with a new empty list: the same one here, so typing does not
  // redraw the box.
  const problems = useControllerValue((c) => (c.problems.length === 0 ? noProblems : c.problems));
  const details = useControllerValue((c) =>
    c.problemDetails?.problems === c.problems ? c.problemDetails.lines : undefined,
  );
  if (problems.length === 0) return null;
  return (
    <ProblemBox
      text={problems.map((problem) => translate(problem.text, problem.params)).join(" ")}
      details={details?.map((line) => translate(line.text, line.params))}
    />
  );
}

interface ActionButtonProps {
  label: string;
  icon: ReactNode;
  primary?: boolean;
  onClick: () => void;
  disabled?: boolean;
  buttonRef?: Ref<HTMLButtonElement>;
  /** The id of the text that says why the button is disabled. */
  describedBy?: string;
}

export function ActionButton({
  label,
  icon,
  primary,
  onClick,
  disabled,
  buttonRef,
  describedBy,
}: ActionButtonProps) {
  const translate = useTranslate();
  return (
    <Button
      ref={buttonRef}
      variant={primary ? "contained" : "outlined"}
      startIcon={icon}
      disabled={disabled}
      onClick={onClick}
      aria-describedby={describedBy}
    >
      {translate(label)}
    </Button>
  );
}
