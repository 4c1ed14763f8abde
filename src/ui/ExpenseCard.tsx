import DeleteOutline from "@mui/icons-material/DeleteOutlineOutlined";
import ImageOutlined from "@mui/icons-material/ImageOutlined";
import WarningAmberRounded from "@mui/icons-material/WarningAmberRounded";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { memo, useReducer, useState } from "react";
import type { ReportController } from "../app/controller";
import { statusPalette } from "./theme";
import { categories, textLimits, type Category, type ExpenseItem } from "../model/report";
import { pickItemDate } from "../model/rules";
import { useTranslate } from "./appContext";
import { CurrencyPicker } from "./CurrencyPicker";
import { chosenCategory, chosenCurrency, countedMoney, usedCurrencies } from "./editorRows";
import { ChoiceList, DateField, FieldForm, FieldRow, TextInput } from "./fields";
import { lazyPart } from "./lazyPart";
import type { DateWarning } from "../model/dateWarnings";
import type { ReviewReason } from "../receipts/reviewReasons";

/**
 * The dynamic import keeps the dialog's code out of this module's static imports.
 */
const ReceiptDialog = lazyPart(() => import("./ReceiptDialog").then((module) => module.default));

interface ExpenseCardProps {
  controller: ReportController;
  item: ExpenseItem;
  /** Counted from 0. */
  position: number;
  /** The receipt's picture of this run, when there is one: a new one redraws the card. */
  picture: Uint8Array | undefined;
  /** A date after today or outside the report's period. */
  warning: DateWarning | undefined;
  /**
   * Has to keep its identity between redraws of the list, or the memoised card would redraw each
   * time; the list wraps it in useCallback.
   */
  onRemove: (itemId: string) => void;
}

/**
 * Edits one item in place. It does not watch the controller: the editor keys it by item id and
 * document and it is memoised, so a change elsewhere never redraws it, and a change made here
 * redraws this card only, keeping the control the user is in.
 */
function ExpenseCardView(props: ExpenseCardProps) {
  const { controller, item, position, picture, warning, onRemove } = props;
  const translate = useTranslate();
  const amber = statusPalette(useTheme()).amber;
  const [showingReceipt, setShowingReceipt] = useState(false);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const reasons = item.needsReview ? shownReasons(controller.reviewReasons.get(item.id)) : [];

  return (
    <Paper
      variant="outlined"
      role="group"
      aria-label={translate("Expense {n}", { n: position + 1 })}
      data-item={item.id}
      sx={{ p: 1.5, display: "flex", flexDirection: "column", gap: 1.5 }}
    >
      {/* Focused after the card before it was removed. */}
      <Box data-card-header tabIndex={-1} sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Typography variant="subtitle2" component="span" sx={{ fontWeight: 700 }}>
          {position + 1}
        </Typography>
        <CardTitle
          itemId={item.id}
          receipt={item.receipt}
          needsReview={item.needsReview}
          hasPicture={picture !== undefined}
          onShowReceipt={setShowingReceipt}
          onRemove={onRemove}
        />
      </Box>
      {reasons.includes("reading") && (
        <Typography variant="body2" sx={{ color: amber }}>
          {translate("Please check: the receipt was hard to read.")}
        </Typography>
      )}
      {reasons.includes("currency") && (
        <Typography variant="body2" sx={{ color: amber }}>
          {translate("Please check the currency: the receipt does not show it plainly.")}
        </Typography>
      )}
      {warning !== undefined && (
        <Typography variant="body2" sx={{ color: amber }}>
          {translate(warning)}
        </Typography>
      )}
      <FieldForm>
        <CardFields controller={controller} item={item} onRestructured={redraw} />
      </FieldForm>
      {showingReceipt && picture !== undefined && (
        <ReceiptDialog
          picture={picture}
          name={item.receipt || translate("Receipt picture")}
          onClose={() => setShowingReceipt(false)}
        />
      )}
    </Paper>
  );
}

/** An expense read in an earlier run, or marked by hand, shows the reading's line. */
const shownReasons = (reasons: readonly ReviewReason[] | undefined): readonly ReviewReason[] =>
  reasons === undefined || reasons.length === 0 ? ["reading"] : reasons;

/**
 * Props are compared shallowly. If the card at position 2 is removed, the one at position 3 gets
 * position 2 and redraws with the label number 3, while the cards at 0 and 1 keep their position.
 */
export const ExpenseCard = memo(ExpenseCardView);

interface CardTitleProps {
  itemId: string;
  receipt: string;
  needsReview: boolean;
  hasPicture: boolean;
  onShowReceipt: (showing: boolean) => void;
  onRemove: (itemId: string) => void;
}

/**
 * The header after the card's number: a removal above renumbers the cards below it, and this
 * part of each does not redraw for that.
 */
const CardTitle = memo(function CardTitle(props: CardTitleProps) {
  const { itemId, receipt, needsReview, hasPicture, onShowReceipt, onRemove } = props;
  const translate = useTranslate();
  const amber = statusPalette(useTheme()).amber;
  return (
    <>
      {needsReview && <WarningAmberRounded aria-hidden sx={{ color: amber }} />}
      <Typography
        variant="body2"
        color="textSecondary"
        sx={{
          flex: 1,
          minWidth: 0,
          overflow: "hidden",
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflowWrap: "anywhere",
        }}
      >
        {receipt || translate("Typed in")}
      </Typography>
      {/* No tooltip on a long press: to stop the press selecting text, the tooltip would restyle
          the whole page's body as the finger lands and again as it lifts, on every tap. */}
      {hasPicture && (
        <Tooltip title={translate("Show receipt")} disableTouchListener>
          <IconButton size="small" onClick={() => onShowReceipt(true)}>
            <ImageOutlined fontSize="small" />
          </IconButton>
        </Tooltip>
      )}
      <Tooltip title={translate("Remove expense")} disableTouchListener>
        <IconButton size="small" onClick={() => onRemove(itemId)}>
          <DeleteOutline fontSize="small" />
        </IconButton>
      </Tooltip>
    </>
  );
});

interface CardFieldsProps {
  controller: ReportController;
  item: ExpenseItem;
  /** The card redraws its header: a picked date clears the review mark. */
  onRestructured: () => void;
}

/**
 * The card's inputs, which need no redraw once built: a card renumbered by a removal above it
 * redraws its header only.
 */
const CardFields = memo(function CardFields({ controller, item, onRestructured }: CardFieldsProps) {
  const translate = useTranslate();
  const edit = (change: () => void) => {
    change();
    controller.changed();
  };
  const restructure = (change: () => void) => {
    change();
    controller.touch();
    onRestructured();
  };
  return (
    <>
      <FieldRow>
        <DateField
          fitText
          label="Date"
          value={item.date}
          onPick={(date) => restructure(() => pickItemDate(item, date))}
        />
        <TextInput
          label="Vendor"
          value={item.vendor}
          maxLength={textLimits.vendor}
          onText={(text) => edit(() => (item.vendor = text))}
        />
      </FieldRow>
      <FieldRow>
        <ChoiceList
          label="Category"
          value={item.category}
          entries={categories}
          entryText={(category: Category) => translate(category)}
          onChoose={(entry) => restructure(() => (item.category = chosenCategory(entry)))}
        />
        <CurrencyPicker
          label="Currency"
          value={item.currency}
          used={() => usedCurrencies(controller.document)}
          width={120}
          onChoose={(entry) => restructure(() => (item.currency = chosenCurrency(entry)))}
        />
      </FieldRow>
      <FieldRow>
        <TextInput
          label="Amount"
          value={item.amount}
          maxLength={textLimits.amount}
          keyboard="decimal"
          counted={countedMoney}
          onText={(text) => edit(() => (item.amount = text))}
        />
        <TextInput
          label="of which tax"
          value={item.tax}
          maxLength={textLimits.tax}
          keyboard="decimal"
          counted={countedMoney}
          onText={(text) => edit(() => (item.tax = text))}
        />
      </FieldRow>
      <TextInput
        label="Note (optional)"
        value={item.note}
        maxLength={textLimits.note}
        onText={(text) => edit(() => (item.note = text))}
      />
    </>
  );
});
