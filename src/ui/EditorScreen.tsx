import Add from "@mui/icons-material/Add";
import DocumentScannerOutlined from "@mui/icons-material/DocumentScannerOutlined";
import PictureAsPdfOutlined from "@mui/icons-material/PictureAsPdfOutlined";
import ShareOutlined from "@mui/icons-material/ShareOutlined";
import TableChartOutlined from "@mui/icons-material/TableChartOutlined";
import VisibilityOutlined from "@mui/icons-material/VisibilityOutlined";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import {
  Fragment,
  memo,
  Suspense,
  use,
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
  type ComponentProps,
  type ReactElement,
} from "react";
import type { ReportController, StatusText } from "../app/controller";
import type { TranslateParams } from "../app/translator";
import { textLimits, type CurrencyCode, type ExpenseReport } from "../model/report";
import { fullReportMessage, hasRoomForItem } from "../model/rules";
import { changeReportCurrency, confirmRate } from "../model/typedRates";
import { afterNextFrame } from "./afterNextFrame";
import { useServices, useTranslate } from "./appContext";
import { useControllerValue, useControllerValueAfterFrame } from "./controllerValue";
import { useDocumentSerial } from "./documentSerial";
import {
  chosenCurrency,
  countedMoney,
  countedRate,
  foreignCurrencies,
  totalsView,
  usedCurrencies,
  type CountedHint,
} from "./editorRows";
import type { ExpenseList as ExpenseListView, FocusRequest } from "./ExpenseList";
import {
  ActionButton,
  CurrentProblem,
  DateField,
  FieldPair,
  ProblemBox,
  Section,
  TextInput,
} from "./fields";
import { useLeaveWarning } from "./leaveWarning";
import { LazyCurrencyPicker } from "./LazyCurrencyPicker";
import { IncompleteTotals } from "./IncompleteTotals";
import { lazyPart } from "./lazyPart";
import { LogoRow } from "./LogoRow";
import { RateCheck } from "./RateCheck";
import { offScreen } from "./offScreen";

// The list and its cards come in a chunk of their own, asked for once the first page is drawn
// (a first visit's blank page neither waits for it nor downloads it first), or at once by a draft
// with expenses.
let LoadedList: typeof ExpenseListView | undefined;
let listModule: Promise<typeof ExpenseListView> | undefined;
const loadList = () =>
  (listModule ??= import("./ExpenseList").then((module) => (LoadedList = module.ExpenseList)));

/** Drawn at once when the chunk is in (it nearly always is), otherwise after it arrives. */
function ExpenseList(props: ComponentProps<typeof ExpenseListView>) {
  const List = LoadedList ?? use(loadList());
  // The one list component of the chunk, the same in every render once it is in.
  // eslint-disable-next-line react-hooks/static-components
  return <List {...props} />;
}

// The full-screen preview of narrow windows loads when it is first opened.
const PreviewDialog = lazyPart(() => import("./PreviewDialog").then((module) => module.default));

const defaultStatus = "Receipts are read on this device. The report is saved here as you type.";

interface EditorScreenProps {
  /** At least 980 logical pixels: the page sits beside the export panel and pairs sit side by side. */
  wide: boolean;
  /** The receipt import, the PDF export and the CSV export; each button waits for its action. */
  onAddReceipts: () => void;
  onExportPdf: () => void;
  onExportCsv: () => void;
  /** On devices that can share files: the same exports handed to the share sheet. */
  onSharePdf?: (() => void) | undefined;
  onShareCsv?: (() => void) | undefined;
}

/** What a section is redrawn from; a keystroke changes none of it. */
interface InputsProps {
  controller: ReportController;
  /** Re-creates the inputs from the document when it is replaced. */
  serial: number;
  /** Until the stored report is read nothing is editable, so nothing typed is replaced by it. */
  loading: boolean;
}

type HeaderText =
  "reportNumber" | "employee" | "department" | "approver" | "purpose" | "advance" | "notes";

interface HeaderTextProps extends InputsProps {
  label: string;
  labelParams?: TranslateParams;
  field: HeaderText;
  hint?: string;
  keyboard?: "decimal";
  lines?: number;
  counted?: (text: string) => CountedHint | undefined;
}

/** A text field of the report itself, keyed by its label and the document. */
function headerText({ controller, serial, loading, label, field, ...rest }: HeaderTextProps) {
  return (
    <TextInput
      key={`${label}-${serial}`}
      label={label}
      value={controller.document[field]}
      maxLength={textLimits[field]}
      readOnly={loading}
      onText={(text) => controller.edit((document) => (document[field] = text))}
      {...rest}
    />
  );
}

/**
 * The whole report on one scrolling page; every edit goes straight into the document. Each part
 * redraws when what it shows changes, so a keystroke redraws at most the status line and the
 * totals, never the cards.
 */
export function EditorScreen(props: EditorScreenProps) {
  const { wide, onAddReceipts, onExportPdf, onExportCsv, onSharePdf, onShareCsv } = props;
  const { controller } = useServices();
  const translate = useTranslate();
  // A structural change redraws the expenses only, not the page around them.
  const loading = useControllerValue((c) => c.revision === 0);
  const serial = useDocumentSerial();
  const busy = useControllerValue((c) => c.busy);
  const count = useControllerValue((c) => c.document.items.length);
  const progress = useControllerValue((c) => c.progress);
  const position = useControllerValue((c) => c.importPosition);
  useLeaveWarning(busy);
  useEffect(() => afterNextFrame(() => setTimeout(loadList)), []);
  const inputs = { controller, serial, loading };
  // What the rates and the totals' labels show; a category or a date changes neither.
  const reportCurrency = useControllerValue((c) => c.document.reportCurrency);
  const rateRows = useControllerValue(
    (c) => `${foreignCurrencies(c.document).join(" ")} in ${c.document.reportCurrency}`,
  );
  // The element that scrolls the page: the expense list builds only the cards near its viewport.
  const [page, setPage] = useState<HTMLElement | null>(null);
  const [previewing, setPreviewing] = useState(false);
  const openPreview = useCallback(() => setPreviewing(true), []);
  const closePreview = useCallback(() => setPreviewing(false), []);

  return (
    <Box
      component="main"
      ref={setPage}
      aria-busy={loading}
      sx={{
        width: wide ? 540 : "100%",
        flexShrink: 0,
        height: "100%",
        overflowY: "auto",
        px: 2,
        pt: 1,
        // Room below the last buttons for the notices at the bottom of the window.
        pb: 12,
        display: "flex",
        flexDirection: "column",
        gap: 2,
        // The expense list measures where it starts from here.
        position: "relative",
        // A readable measure on medium windows, centred, rather than fields 900 pixels long.
        "& > *": { width: "100%", maxWidth: 720, mx: "auto" },
      }}
    >
      <div>
        <Typography variant="h5" component="h1" sx={{ fontWeight: 700, mt: 1 }}>
          {translate("Expense reports from receipt photos")}
        </Typography>
        <StatusLine />
      </div>
      {/* On a phone an empty report starts with its receipts, so the first screen shows "Add
          receipts"; keyed, the sections swap places without losing their state. */}
      {sectionsInOrder(!wide && count === 0, [
        // Nothing in the header follows a structural change: it redraws only when replaced.
        <ReportSection key="report" {...inputs} wide={wide} />,
        <ExpensesSection
          key="expenses"
          {...inputs}
          count={count}
          busy={busy}
          progress={progress}
          position={position}
          onAddReceipts={onAddReceipts}
          page={page}
        />,
      ])}
      <ExchangeRates {...inputs} rateRows={rateRows} />
      <TotalsSection {...inputs} reportCurrency={reportCurrency} />
      <CurrentProblem />
      <ExportButtons
        busy={busy}
        onPreview={wide ? undefined : openPreview}
        onExportPdf={onExportPdf}
        onExportCsv={onExportCsv}
        onSharePdf={onSharePdf}
        onShareCsv={onShareCsv}
      />
      {previewing && <PreviewDialog onClose={closePreview} />}
    </Box>
  );
}

function sectionsInOrder(expensesFirst: boolean, [report, expenses]: [ReactElement, ReactElement]) {
  return expensesFirst ? [expenses, report] : [report, expenses];
}

/** The steps of the autosave, shown on the line but not announced at every pause in typing. */
const autosaveSteps = new Set<StatusText>(["Saving…", "Draft saved on this device"]);

function StatusLine() {
  const translate = useTranslate();
  const status = useControllerValue((c) => c.status);
  // Screen readers hear the results of actions and the problems, not each autosave step.
  const [announced, setAnnounced] = useState<StatusText>("");
  if (status !== "" && !autosaveSteps.has(status) && status !== announced) setAnnounced(status);
  return (
    <>
      <Typography variant="body2" color="textSecondary" role="status" aria-live="off">
        {status === "" ? translate(defaultStatus) : translate(status)}
      </Typography>
      <Box aria-live="polite" sx={offScreen}>
        {announced === "" ? "" : translate(announced)}
      </Box>
    </>
  );
}

type ReportSectionProps = InputsProps & { wide: boolean };

const ReportSection = memo(function ReportSection(props: ReportSectionProps) {
  const { controller, serial, loading, wide } = props;
  const base = { controller, serial, loading };
  const report = controller.document;
  const dateField = (label: string, field: "periodFrom" | "periodTo") => (
    <DateField
      key={`${label}-${serial}`}
      label={label}
      value={report[field]}
      readOnly={loading}
      onPick={(date) => controller.edit((document) => (document[field] = date))}
    />
  );
  return (
    <Section title="Report">
      <FieldPair wide={wide}>
        {headerText({ ...base, label: "Report number", field: "reportNumber" })}
        {headerText({ ...base, label: "Employee", field: "employee" })}
      </FieldPair>
      <FieldPair wide={wide}>
        {headerText({ ...base, label: "Department", field: "department" })}
        {headerText({ ...base, label: "Approver", field: "approver" })}
      </FieldPair>
      {headerText({
        ...base,
        label: "Purpose",
        field: "purpose",
        hint: "e.g. Client visit, Dubai",
      })}
      <FieldPair wide={wide}>
        {dateField("From", "periodFrom")}
        {dateField("To", "periodTo")}
      </FieldPair>
      <LazyCurrencyPicker
        key={`rc-${serial}`}
        label="Report currency"
        value={report.reportCurrency}
        used={() => usedCurrencies(controller.document)}
        readOnly={loading}
        onChoose={(entry) => chooseReportCurrency(controller, entry)}
      />
      <LogoRow />
    </Section>
  );
});

/** Every label that names the report currency changes with it; the rate fields are new ones. */
function chooseReportCurrency(controller: ReportController, entry: string) {
  changeReportCurrency(controller.document, chosenCurrency(entry));
  controller.touch();
}

/** A rate typed anew is typed into the report currency as it stands. */
function typeRate(document: ExpenseReport, code: CurrencyCode, text: string) {
  document.rates[code] = text;
  confirmRate(document, code);
}

interface ExpensesSectionProps extends InputsProps {
  /** The import appends items before its closing revision, so the count redraws the list too. */
  count: number;
  busy: boolean;
  progress: string;
  position: ReportController["importPosition"];
  onAddReceipts: () => void;
  page: HTMLElement | null;
}

const ExpensesSection = memo(function ExpensesSection(props: ExpensesSectionProps) {
  const { controller, serial, loading, count, busy, progress, position } = props;
  const { onAddReceipts, page } = props;
  // Redraws the list after a structural change, without re-creating its cards.
  const revision = useControllerValue((c) => c.revision);
  // Kept pictures are read after the report is shown: each one that comes redraws its card.
  useControllerValue((c) => c.receipts.size);
  // The cards warn of dates outside the period, which is typed, not a structural change.
  useControllerValue((c) => `${c.document.periodFrom} ${c.document.periodTo}`);
  const translate = useTranslate();
  const progressId = useId();
  const typeOneIn = useRef<HTMLButtonElement>(null);
  const [focusRequest, setFocusRequest] = useState<FocusRequest | undefined>();
  const full = !hasRoomForItem(controller.document);
  // When an import ends, the first expense it added takes the focus.
  const importedFrom = useRef<number | undefined>(undefined);
  useEffect(() => {
    if (position) {
      importedFrom.current = position.addedFrom;
      return;
    }
    const first = importedFrom.current;
    importedFrom.current = undefined;
    const added = first === undefined ? undefined : controller.document.items[first];
    if (added) setFocusRequest({ itemId: added.id, part: "header" });
  }, [controller, position]);
  const addOne = () => {
    const before = controller.document.items.length;
    controller.addManualItem();
    const added = controller.document.items.at(-1);
    if (controller.document.items.length > before && added) {
      setFocusRequest({ itemId: added.id, part: "field" });
    }
  };
  return (
    <Section title={`Expenses (${count})`}>
      {busy && (
        <div>
          <Typography id={progressId} variant="body2" sx={{ mb: 0.5 }}>
            {progress}
          </Typography>
          {/* The files done of those in the import; an export's work has no steps to count. */}
          {position ? (
            <LinearProgress
              variant="determinate"
              value={(100 * (position.file - 1)) / position.files}
              aria-labelledby={progressId}
            />
          ) : (
            <LinearProgress aria-labelledby={progressId} />
          )}
        </div>
      )}
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        <ActionButton
          label="Add receipts"
          icon={<DocumentScannerOutlined />}
          primary
          onClick={onAddReceipts}
          disabled={busy || loading}
        />
        <ActionButton
          label="Type one in"
          icon={<Add />}
          onClick={addOne}
          disabled={busy || loading || full}
          buttonRef={typeOneIn}
          describedBy={full ? fullReasonId : undefined}
        />
      </Box>
      {full && (
        <Typography id={fullReasonId} variant="body2" color="textSecondary">
          {translate(fullReportMessage)}
        </Typography>
      )}
      <Typography variant="body2" color="textSecondary">
        {translate(
          "Photos or PDFs of receipts. Their pictures are kept with the report on this device.",
        )}
      </Typography>
      {count > 0 && (
        <Suspense fallback={null}>
          <ExpenseList
            controller={controller}
            items={controller.document.items}
            revision={revision}
            serial={serial}
            page={page}
            focusRequest={focusRequest}
            onFocusRequest={setFocusRequest}
            typeOneIn={typeOneIn}
          />
        </Suspense>
      )}
    </Section>
  );
});

const fullReasonId = "expenses-full-reason";

interface ExchangeRatesProps extends InputsProps {
  /** The foreign currencies and the report currency as one text: the rows redraw when it changes. */
  rateRows: string;
}

const ExchangeRates = memo(function ExchangeRates(props: ExchangeRatesProps) {
  const { controller, serial, loading } = props;
  const translate = useTranslate();
  const report = controller.document;
  const foreign = foreignCurrencies(report);
  if (foreign.length === 0) return null;
  return (
    <Section title="Exchange rates">
      <Typography variant="body2" color="textSecondary">
        {translate(
          "Rates are not looked up online. Use the rates from your bank or card statement.",
        )}
      </Typography>
      {foreign.map((code) => {
        const { reportCurrency } = report;
        return (
          <Fragment key={`${code}-${reportCurrency}-${serial}`}>
            <TextInput
              label="1 {code} = ? {reportCurrency}"
              labelParams={{ code, reportCurrency }}
              value={report.rates[code] ?? ""}
              maxLength={textLimits.rate}
              keyboard="decimal"
              formula
              counted={countedRate}
              readOnly={loading}
              onText={(text) => controller.edit((document) => typeRate(document, code, text))}
            />
            <RateCheck controller={controller} code={code} />
          </Fragment>
        );
      })}
    </Section>
  );
});

const TotalsSection = memo(function TotalsSection(
  props: InputsProps & { reportCurrency: CurrencyCode },
) {
  const { controller, serial, loading, reportCurrency } = props;
  const base = { controller, serial, loading };
  return (
    <Section title="Totals">
      {headerText({
        ...base,
        label: "Advance already received ({currency})",
        labelParams: { currency: reportCurrency },
        field: "advance",
        keyboard: "decimal",
        counted: countedMoney,
      })}
      <LiveTotals />
      {headerText({ ...base, label: "Notes", field: "notes", lines: 3 })}
    </Section>
  );
});

/**
 * The figures, redrawn when one of them changes (a keystroke in a vendor changes none), worked
 * out after the frame that shows the keystroke.
 */
function LiveTotals() {
  const translate = useTranslate();
  const { controller } = useServices();
  useControllerValueAfterFrame((c) => JSON.stringify(totalsView(c.document)));
  const { missing, rows, owed } = totalsView(controller.document);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      {missing !== undefined && <ProblemBox text={translate(missing.text, missing.params)} />}
      {rows.map(([category, amount]) => (
        <TotalRow key={category} label={translate(category)} amount={amount} />
      ))}
      <Divider />
      <TotalRow label={translate(owed.label)} amount={owed.amount} bold />
      <IncompleteTotals />
    </Box>
  );
}

function TotalRow({ label, amount, bold }: { label: string; amount: string; bold?: boolean }) {
  const variant = bold ? "subtitle1" : "body2";
  const weight = bold ? 700 : undefined;
  // Paragraphs, not the headings the variant would make of them: the totals are not a new part.
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", gap: 2 }}>
      <Typography variant={variant} component="p" sx={{ fontWeight: weight }}>
        {label}
      </Typography>
      <Typography variant={variant} component="p" sx={{ fontWeight: weight }}>
        {amount}
      </Typography>
    </Box>
  );
}

interface ExportButtonsProps {
  busy: boolean;
  /** Below the wide layout, where no preview is beside the editor. */
  onPreview: (() => void) | undefined;
  onExportPdf: () => void;
  onExportCsv: () => void;
  onSharePdf: (() => void) | undefined;
  onShareCsv: (() => void) | undefined;
}

const ExportButtons = memo(function ExportButtons(props: ExportButtonsProps) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start", gap: 1 }}>
      {props.onPreview && (
        <ActionButton
          label="Preview"
          icon={<VisibilityOutlined />}
          onClick={props.onPreview}
          disabled={props.busy}
        />
      )}
      <ActionButton
        label="Save PDF report"
        icon={<PictureAsPdfOutlined />}
        primary
        onClick={props.onExportPdf}
        disabled={props.busy}
      />
      <ActionButton
        label="Save spreadsheet (CSV)"
        icon={<TableChartOutlined />}
        onClick={props.onExportCsv}
        disabled={props.busy}
      />
      {props.onSharePdf && (
        <ActionButton
          label="Share PDF report"
          icon={<ShareOutlined />}
          onClick={props.onSharePdf}
          disabled={props.busy}
        />
      )}
      {props.onShareCsv && (
        <ActionButton
          label="Share spreadsheet (CSV)"
          icon={<ShareOutlined />}
          onClick={props.onShareCsv}
          disabled={props.busy}
        />
      )}
    </Box>
  );
});
