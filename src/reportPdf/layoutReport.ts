/*
 * Turns an expense report and its receipt pictures into document descriptions for the PDF writer.
 * The work takes two passes, because backgrounds are drawn before the content they lie behind and
 * pictures are centred in the room their captions leave. The measuring document sets those blocks
 * at their final widths above markers, and the heights read from the markers then go into the real
 * document. Both passes build the blocks with the same methods, so a change to a block's text,
 * style or width reaches its measured height too.
 */
import { imageSize } from "image-size";
import { itemsByDate, displayDate } from "../model/dates";
import {
  balance,
  categoryTotals,
  convertedAmount,
  formatMoney,
  numberFromText,
  rateFor,
  round2,
  total,
} from "../model/money";
import type { ExpenseItem, ExpenseReport } from "../model/report";
import { decimalText } from "../model/decimalText";
import { periodText, type ReceiptCaption, type ReceiptEntry } from "./reportInputs";
import {
  colours,
  contentWidth,
  labelLetterSpacing,
  lineSpacing,
  pageSize,
  receiptMargins,
  reportMargins,
  textStyles,
  type Face,
  type TextStyle,
} from "./reportStyle";
import type { Covered, Family } from "./scriptFamilies";
import type { MeasureText } from "./writePdf";
import { breakLines, hasRightToLeft, textRuns, type LineRange } from "./scriptRuns";

/** One node of the writer's document description. */
export type DocNode = { [key: string]: unknown };

/** The heights of the blocks whose backgrounds and centring need them, from a first layout. */
export interface MeasuredHeights {
  /**
   * Height of the content alone, at the width inside the box; roundedBox adds the padding itself.
   */
  headerBox: number;
  totalsBox: number;
  receiptsHeading: number;
  /** By the receipt picture's key. */
  captions: ReadonlyMap<string, number>;
}

export interface ReportLayoutInput {
  report: ExpenseReport;
  /**
   * The order counts: pictures are paired two to a page in it, and the index in this list names
   * the image in the document.
   */
  receipts: ReceiptEntry[];
  logo: Uint8Array | undefined;
  covered: Covered;
  /** Widths as the writer measures them: the "#" column's, and right-to-left lines broken before layout. */
  measure: MeasureText;
}

/** The writer's family name of one face of a family. */
export function fontName(family: Family, face: Face): string {
  return `${family}-${face}`;
}

// The writer's natural line height of Public Sans, per point of font size.
const publicSansLineHeight = 1.175;

const headerPadding = 12;
const totalsPadding = 10;
const boxRadius = 6;
const lowerGap = 30;
const lowerHalf = (contentWidth - lowerGap) / 2;
/**
 * The width inside the header box. The first layout measures the header at this width, and the
 * padded box leaves the same width in the final one; if the two differed, lines would wrap
 * differently and the background would not fit.
 */
const headerInner = contentWidth - 2 * headerPadding;
const totalsInner = lowerHalf - 2 * totalsPadding;
const cellPadding = 5;
const receiptBlockSpace = 10;
const captionGap = 4;
/**
 * Margins are listed left, top, right, bottom, so indexes 1 and 3 are the vertical ones.
 */
const receiptPageHeight = pageSize.height - receiptMargins[1] - receiptMargins[3];
/**
 * One line of footer text, added to the bottom page margin so that the body leaves room for it.
 */
const footerHeight = textStyles.footer.size * publicSansLineHeight;

/** Everything the document needs from a report, computed once. */
class ReportLayout {
  /**
   * Sorted by date; the "#" column numbers the rows in this order.
   */
  readonly items: ExpenseItem[];
  readonly multiCurrency: boolean;

  constructor(private readonly input: ReportLayoutInput) {
    this.items = itemsByDate(input.report);
    const { reportCurrency } = input.report;
    // One item in another currency is enough: it adds the converted column to the table and the
    // list of exchange rates below it.
    this.multiCurrency = this.items.some((item) => item.currency !== reportCurrency);
  }

  get report(): ExpenseReport {
    return this.input.report;
  }

  /**
   * A text in one style. The writer adds the line spacing below every line, the last one too:
   * a bottom margin of minus that spacing leaves it only between wrapped lines.
   */
  text(style: TextStyle, value: string, extra: DocNode = {}): DocNode {
    // These two steer this method only and are taken out, so that they do not end up in the
    // writer's node.
    const { keepHyphens, wrapWidth, ...rest } = extra;
    // Upper case comes first, so that font choice and width measuring work on the letters that are
    // printed.
    const shown = style.label ? value.toUpperCase() : value;
    const { measure, covered } = this.input;
    let wrap: ((paragraph: string) => LineRange[]) | undefined;
    // Only texts with right-to-left characters and a known width are broken into lines here; the
    // writer wraps the others itself.
    if (typeof wrapWidth === "number" && hasRightToLeft(shown)) {
      // Line breaking may ask for the same piece repeatedly, so its width is kept for the length
      // of this call.
      const widths = new Map<string, number>();
      const widthOf = (piece: string) => {
        let width = widths.get(piece);
        if (width === undefined) {
          width = textRuns(piece, covered).reduce(
            (sum, run) => sum + measure(run.text, fontName(run.family, style.face), style.size),
            0,
          );
          widths.set(piece, width);
        }
        return width;
      };
      // A little room to spare, so that the writer never wraps one of these lines again.
      wrap = (paragraph) => breakLines(paragraph, wrapWidth * 0.98, widthOf);
    }
    // A text wholly in Public Sans stays a plain string; otherwise it becomes a list of runs, each
    // naming the font that draws it.
    const runs = textRuns(shown, covered, wrap);
    const [only] = runs;
    const content =
      runs.length === 1 && only?.family === "publicSans"
        ? only.text
        : runs.map((run) => ({ text: run.text, font: fontName(run.family, style.face) }));
    const font = fontName("publicSans", style.face);
    const spacing = lineSpacing * style.size;
    // A margin passed in must be in the four-number form; missing sides count as 0. It is rebuilt
    // below because the bottom side also takes off the spacing.
    const [left = 0, top = 0, right = 0, bottom = 0] = (extra.margin as number[] | undefined) ?? [];
    return {
      ...rest,
      text: keepHyphens === true ? keepHyphenatedWords(content, font) : content,
      font,
      fontSize: style.size,
      color: colours[style.colour],
      lineHeight: 1 + spacing / (style.size * publicSansLineHeight),
      ...(style.label && { characterSpacing: labelLetterSpacing }),
      margin: [left, top, right, bottom - spacing],
    };
  }

  titleRow(): DocNode {
    const heading: DocNode = {
      width: "*",
      stack: [
        this.text(textStyles.title, "Expense report"),
        this.text(textStyles.reportNumber, this.report.reportNumber, {
          margin: [0, 4, 0, 0],
          wrapWidth: contentWidth - (this.input.logo ? 140 : 0),
        }),
      ],
    };
    // Without a logo the heading has the full width. With one, the heading's wrap width above is
    // reduced by the same 140 that the logo's column takes, so the two numbers must change
    // together.
    if (!this.input.logo) return { columns: [heading] };
    const logoBox: DocNode = {
      width: 140,
      table: {
        widths: [140],
        heights: [46],
        body: [[{ image: "logo", fit: [140, 46], alignment: "right" }]],
      },
      layout: noLines,
    };
    return { columns: [heading, logoBox] };
  }

  /**
   * The width must be that of the column the field stands in, since right-to-left values are
   * broken into lines for it.
   */
  field(label: string, value: string, width: number): DocNode[] {
    return [
      this.text(textStyles.fieldLabel, label),
      this.text(textStyles.fieldValue, value, { margin: [0, 3, 0, 0], wrapWidth: width }),
    ];
  }

  headerContent(): DocNode[] {
    const report = this.report;
    const third = headerInner / 3;
    const firstRow: DocNode = {
      columns: [
        { width: third, stack: this.field("Employee", orDash(report.employee), third) },
        { width: third, stack: this.field("Department", orDash(report.department), third) },
        { width: third, stack: this.field("Period", periodText(report), third) },
      ],
    };
    const secondRow: DocNode = {
      columns: [
        { width: 2 * third, stack: this.field("Purpose", orDash(report.purpose), 2 * third) },
        { width: third, stack: this.field("Approver", orDash(report.approver), third) },
      ],
      margin: [0, 10, 0, 0],
    };
    return [firstRow, secondRow];
  }

  /** The "#" column: 20 pt, or as wide as its widest number and the padding need. */
  positionWidth(): number {
    const { face, size } = textStyles.positionCell;
    const font = fontName("publicSans", face);
    // All numbers are measured, not just the last, because a number with fewer or narrower digits
    // is not sure to be the narrower one. A widest number of 12.2 gives 12.2 + 10 + 0.5, rounded
    // up to 23; one of 6 gives 17, so the minimum of 20 holds.
    let widest = 0;
    for (let position = 1; position <= this.items.length; position++) {
      widest = Math.max(widest, this.input.measure(String(position), font, size));
    }
    // A little room to spare, so that rounding in the writer never wraps the widest number.
    return Math.max(20, Math.ceil(widest + 2 * cellPadding + 0.5));
  }

  table(): DocNode {
    const { reportCurrency } = this.report;
    const flex = this.multiCurrency ? [3, 2, 2, 2] : [3, 2, 2];
    const fixed = [this.positionWidth(), 72];
    const free = contentWidth - fixed.reduce((sum, width) => sum + width, 0);
    // The width left after the two fixed columns is split by the factors. With 350 free and
    // factors 3, 2, 2, a share is 50 and the columns are 150, 100 and 100.
    const share = free / flex.reduce((sum, factor) => sum + factor, 0);
    // The writer adds the cell padding to these widths, so it is taken off first: a column of 150
    // is passed as 140, and the padded table fills the content width exactly.
    const widths = [...fixed, ...flex.map((factor) => factor * share)].map(
      (width) => width - 2 * cellPadding,
    );
    const heading = (label: string, alignment = "left") =>
      this.text(textStyles.tableHeading, label, { alignment });
    const headings = [
      heading("#"),
      heading("Date"),
      heading("Vendor / note"),
      heading("Category"),
      heading(this.multiCurrency ? "Amount paid" : "Amount", "right"),
      ...(this.multiCurrency ? [heading(`In ${reportCurrency}`, "right")] : []),
    ];
    const rows = this.items.map((item, index) => {
      const vendor = item.vendor.trim() || "-";
      const note = item.note.trim();
      const amount = formatMoney(round2(numberFromText(item.amount)), item.currency);
      const cells = [
        this.text(textStyles.positionCell, String(index + 1)),
        this.text(textStyles.cell, item.date === "" ? "-" : displayDate(item.date)),
        this.text(textStyles.cell, note === "" ? vendor : `${vendor}\n${note}`, {
          wrapWidth: widths[2],
        }),
        this.text(textStyles.cell, item.category),
        this.text(textStyles.cell, amount, { alignment: "right" }),
      ];
      // The same condition adds the sixth heading; the writer needs as many cells in a row as
      // there are columns.
      if (this.multiCurrency) {
        const converted = convertedAmount(this.report, item) ?? 0;
        cells.push(
          this.text(textStyles.convertedCell, formatMoney(converted, reportCurrency), {
            alignment: "right",
          }),
        );
      }
      return cells;
    });
    return {
      // The heading row is repeated at the top of every page the table continues on.
      table: { widths, body: [headings, ...rows], headerRows: 1, dontBreakRows: true },
      layout: tableLines,
    };
  }

  labelledRow(label: DocNode, amount: DocNode, extra: DocNode = {}): DocNode {
    // The label takes the width the amount leaves, which pushes the amount to the right edge. The
    // extra properties apply to the row as a whole, such as its margin.
    return {
      columns: [
        { width: "*", ...label },
        { width: "auto", ...amount },
      ],
      ...extra,
    };
  }

  sumsColumn(): DocNode[] {
    const { reportCurrency } = this.report;
    const nodes: DocNode[] = [this.text(textStyles.sectionLabel, "By category")];
    categoryTotals(this.report).forEach(([category, sum], index) => {
      nodes.push(
        this.labelledRow(
          this.text(textStyles.categoryName, category),
          this.text(textStyles.categorySum, formatMoney(sum, reportCurrency), {
            alignment: "right",
          }),
          { margin: [0, index === 0 ? 5 : 0, 0, 3] },
        ),
      );
    });
    if (this.multiCurrency) {
      nodes.push(
        this.text(textStyles.sectionLabel, "Exchange rates used", { margin: [0, 8, 0, 0] }),
      );
      // One line per currency, sorted by code: items in USD, GBP, EUR and USD on a EUR report list
      // GBP, then USD.
      const foreign = [...new Set(this.items.map((item) => item.currency))]
        .filter((code) => code !== reportCurrency)
        .sort();
      foreign.forEach((code, index) => {
        const rate = rateFor(this.report, code);
        // A currency without a rate still gets its line, with a question mark in place of the
        // number.
        const rateText = rate === undefined ? "?" : decimalText(rate);
        nodes.push(
          this.text(textStyles.rateLine, `1 ${code} = ${rateText} ${reportCurrency}`, {
            margin: [0, index === 0 ? 5 : 0, 0, 0],
          }),
        );
      });
    }
    return nodes;
  }

  /**
   * Called once for measuring and once for the report. It must give the same nodes both times,
   * including the optional advance row, or the border drawn from the measured height will not
   * enclose them.
   */
  totalsContent(): DocNode[] {
    const { reportCurrency } = this.report;
    const money = (value: number) => formatMoney(value, reportCurrency);
    const advance = round2(numberFromText(this.report.advance));
    const owed = balance(this.report);
    const nodes: DocNode[] = [
      this.labelledRow(
        this.text(textStyles.totalLabel, "Total expenses"),
        this.text(textStyles.totalAmount, money(total(this.report)), { alignment: "right" }),
      ),
    ];
    if (advance > 0) {
      nodes.push(
        this.labelledRow(
          this.text(textStyles.advance, "Less advance received"),
          this.text(textStyles.advance, `- ${money(advance)}`, { alignment: "right" }),
          { margin: [0, 4, 0, 0] },
        ),
      );
    }
    // As wide as the inside of the totals box, so the rule runs from padding to padding.
    nodes.push({
      canvas: [{ type: "rect", x: 0, y: 0, w: totalsInner, h: 0.8, color: colours.rule }],
      margin: [0, 6, 0, 6],
    });
    // The sign is told by the label and the amount is printed without it: a balance of -25 reads
    // "Amount to return" with 25, while 0 counts as an amount to reimburse.
    nodes.push(
      this.labelledRow(
        this.text(textStyles.balanceLabel, owed >= 0 ? "Amount to reimburse" : "Amount to return"),
        this.text(textStyles.balanceAmount, money(Math.abs(owed)), { alignment: "right" }),
      ),
    );
    return nodes;
  }

  signature(label: string, name: string, width: number): DocNode {
    // A name of spaces only counts as empty, and the line then shows the label without a colon.
    const trimmed = name.trim();
    return {
      width,
      stack: [
        { canvas: [{ type: "rect", x: 0, y: 0, w: width, h: 0.8, color: colours.ink }] },
        this.text(textStyles.signatureName, trimmed === "" ? label : `${label}: ${trimmed}`, {
          margin: [0, 4, 0, 0],
          wrapWidth: width,
        }),
        this.text(textStyles.signatureHint, "Signature and date"),
      ],
    };
  }

  /**
   * Takes the caption data without the picture, so that captions can be measured before the
   * pictures are ready. The wrap width equals the column width used in the first layout.
   */
  caption(entry: ReceiptCaption): DocNode {
    const { item, position } = entry;
    const vendor = item.vendor.trim() || "Receipt";
    const date = item.date === "" ? "" : displayDate(item.date);
    const amount = formatMoney(round2(numberFromText(item.amount)), item.currency);
    return this.text(textStyles.receiptCaption, `${position}. ${vendor} · ${date} · ${amount}`, {
      wrapWidth: contentWidth,
    });
  }

  /** The first layout: the blocks whose heights the document needs, each above a marker. */
  measuring(captions: ReceiptCaption[]): DocNode[] {
    // The writer reports the top of a node with an id. The columns start at the top of a page
    // without margins, so the marker's top equals the height of what stands above it.
    const marker = (id: string): DocNode => ({ text: ".", fontSize: 1, id });
    const column = (width: number, nodes: DocNode[], id: string): DocNode => ({
      width,
      stack: [...nodes, marker(id)],
    });
    return [
      {
        columns: [
          column(headerInner, this.headerContent(), "headerBox"),
          column(totalsInner, this.totalsContent(), "totalsBox"),
          column(contentWidth, [this.receiptsHeading()], "receiptsHeading"),
          ...captions.map((entry) =>
            column(contentWidth, [this.caption(entry)], captionId(entry.key)),
          ),
        ],
        columnGap: 10,
      },
    ];
  }

  receiptsHeading(): DocNode {
    return this.text(textStyles.receiptsHeading, "Receipts");
  }

  reportBody(heights: MeasuredHeights): DocNode[] {
    const notes = this.report.notes.trim();
    const body: DocNode[] = [
      { stack: [this.titleRow()], unbreakable: true },
      roundedBox(this.headerContent(), {
        width: contentWidth,
        height: heights.headerBox,
        padding: headerPadding,
        fill: colours.panel,
        margin: 18,
      }),
      { ...this.table(), margin: [0, 16, 0, 0] },
      {
        columns: [
          { width: lowerHalf, stack: this.sumsColumn() },
          {
            width: lowerHalf,
            stack: [
              roundedBox(this.totalsContent(), {
                width: lowerHalf,
                height: heights.totalsBox,
                padding: totalsPadding,
                border: colours.rule,
                margin: 0,
              }),
            ],
          },
        ],
        columnGap: lowerGap,
        margin: [0, 14, 0, 0],
        unbreakable: true,
      },
    ];
    if (notes !== "") {
      body.push(this.text(textStyles.sectionLabel, "Notes", { margin: [0, 14, 0, 0] }));
      body.push(
        this.text(textStyles.notes, notes, {
          alignment: "justify",
          margin: [0, 4, 0, 14.173228346456694],
          keepHyphens: true,
          wrapWidth: contentWidth,
        }),
      );
    }
    // Two halves and the gap of 40 fill the content width; the columnGap below must stay the same
    // number.
    const half = (contentWidth - 40) / 2;
    body.push({
      columns: [
        this.signature("Employee", this.report.employee, half),
        this.signature("Approved by", this.report.approver, half),
      ],
      columnGap: 40,
      margin: [0, 34, 0, 0],
      unbreakable: true,
    });
    return body;
  }

  receiptPages(heights: MeasuredHeights): DocNode[] {
    const pages: DocNode[] = [];
    const { receipts } = this.input;
    // Receipts go in pairs, and an odd last one has a page to itself. The step of two must match
    // the page count in reportDocuments, which the footer relies on.
    for (let first = 0; first < receipts.length; first += 2) {
      const pair = receipts.slice(first, first + 2);
      const content: DocNode[] = [];
      let height = receiptPageHeight;
      if (first === 0) {
        content.push(this.receiptsHeading());
        // The heading stands on the first receipt page only. The 8 is the gap above the first
        // caption, set as its top margin below.
        height -= heights.receiptsHeading + 8;
      }
      // A point kept free, so that rounding in the writer never pushes a block onto a page
      // of its own.
      const block = (height - 1) / pair.length;
      pair.forEach((entry, offset) => {
        const captionHeight = heights.captions.get(entry.key) ?? 0;
        // What a picture may fill is its block less the gaps and the caption. With a height of 700
        // and two receipts, a block is 349.5; less 10, 4 and a caption of 20, the picture gets
        // 315.5.
        const room = { width: contentWidth, height: block - receiptBlockSpace - captionGap };
        room.height -= captionHeight;
        const shown = fitted(entry.picture, room.width, Math.max(1, room.height));
        // This margin replaces the one text() worked out, so its bottom side has to take off the
        // line spacing again.
        content.push({
          ...this.caption(entry),
          margin: [0, offset === 0 && first === 0 ? 8 : 0, 0, -lineSpacing * 8.5],
        });
        // The spare height is split evenly above and below the picture: one 215.5 high in a room
        // of 315.5 gets 50 on either side. The space between blocks follows only the first picture
        // of a pair. The image name must match the key set in reportDocuments.
        content.push({
          image: `receipt${first + offset}`,
          width: shown.width,
          height: shown.height,
          alignment: "center",
          margin: [
            0,
            captionGap + (room.height - shown.height) / 2,
            0,
            (room.height - shown.height) / 2 + (offset < pair.length - 1 ? receiptBlockSpace : 0),
          ],
        });
      });
      // A section carries its own page size and margins and starts on a new page; the null footer
      // keeps the report's footer off it.
      pages.push({
        section: content,
        pageSize,
        pageMargins: [...receiptMargins],
        footer: null,
      });
    }
    return pages;
  }

  /**
   * Receipt pages come last, so they are told by counting from the end. With 5 pages of which 2
   * hold receipts, pages 4 and 5 get no footer and page 3 reads "page 3 of 5": the total includes
   * the receipt pages.
   */
  footer(receiptPages: number): (page: number, pages: number) => DocNode | null {
    return (page, pages) =>
      page > pages - receiptPages
        ? null
        : this.text(textStyles.footer, `${this.report.reportNumber} · page ${page} of ${pages}`, {
            alignment: "right",
            margin: [reportMargins[0], 0, reportMargins[2], 0],
          });
  }
}

/**
 * Zero padding matters as much as zero lines here: the writer's default padding would make the
 * logo's cell larger than the 140 by 46 set for it.
 */
const noLines: DocNode = {
  hLineWidth: () => 0,
  vLineWidth: () => 0,
  paddingLeft: () => 0,
  paddingRight: () => 0,
  paddingTop: () => 0,
  paddingBottom: () => 0,
};

const tableLines: DocNode = {
  hLineWidth: (line: number) => (line === 0 ? 0 : 0.6),
  vLineWidth: () => 0,
  hLineColor: () => colours.rule,
  paddingLeft: () => cellPadding,
  paddingRight: () => cellPadding,
  paddingTop: () => cellPadding,
  paddingBottom: () => cellPadding,
  fillColor: (row: number) => (row === 0 ? colours.panel : null),
};

interface BoxOptions {
  width: number;
  /** Of the content, without the padding. */
  height: number;
  padding: number;
  fill?: string;
  border?: string;
  /** Space above the box. */
  margin: number;
}

/** Content on a rounded background or inside a rounded border, kept on one page. */
function roundedBox(content: DocNode[], options: BoxOptions): DocNode {
  const { width, height, padding, fill, border, margin } = options;
  // The shape is drawn first and the content is pulled back over it by a negative top margin. With
  // a height of 60 and a padding of 12 the shape is 84 high; the content's top margin is 12 - 84 =
  // -72, so it starts 12 below the shape's top and, with its bottom padding, ends level with the
  // shape.
  const outer = height + 2 * padding;
  const shape: DocNode = { type: "rect", x: 0, y: 0, w: width, h: outer, r: boxRadius };
  if (fill) shape.color = fill;
  if (border) Object.assign(shape, { lineColor: border, lineWidth: 1 });
  return {
    stack: [
      { canvas: [shape] },
      { stack: content, margin: [padding, padding - outer, padding, padding] },
    ],
    margin: [0, margin, 0, 0],
    unbreakable: true,
  };
}

function orDash(text: string): string {
  return text.trim() || "-";
}

/**
 * Justified lines stretch the space after a hyphen inside a word: each hyphenated word becomes
 * a piece of its own that does not wrap.
 */
function keepHyphenatedWords(content: string | DocNode[], font: string): DocNode[] {
  // Splitting with a capturing group keeps the hyphenated words in the result: "a well-known fact"
  // becomes "a ", "well-known" and " fact", and only the middle piece gets noWrap. The pieces copy
  // the font of the run they come from.
  const pieces = typeof content === "string" ? [{ text: content, font }] : content;
  return pieces.flatMap((piece) =>
    String(piece.text)
      .split(/(\S+-\S+)/)
      .filter((part) => part !== "")
      .map((part) => ({ ...piece, text: part, ...(/\S-\S/.test(part) && { noWrap: true }) })),
  );
}

/** The picture's size scaled to fit the box, as large as possible without distortion. */
function fitted(picture: Uint8Array, width: number, height: number) {
  const size = imageSize(picture);
  // Orientations 5 to 8 turn the picture by a quarter, so the stored width and height change
  // places. Without an orientation the picture counts as upright.
  const turned = (size.orientation ?? 1) >= 5;
  const pictureWidth = turned ? size.height : size.width;
  const pictureHeight = turned ? size.width : size.height;
  if (!(pictureWidth > 0 && pictureHeight > 0)) throw new Error("A receipt picture has no size.");
  // The tighter side decides, and small pictures are enlarged. A 3000 by 4000 picture in a 500 by
  // 300 box gets the scale 0.075 and becomes 225 by 300.
  const scale = Math.min(width / pictureWidth, height / pictureHeight);
  return { width: pictureWidth * scale, height: pictureHeight * scale };
}

const defaultStyle = { font: fontName("publicSans", "regular") };

/** The id of a receipt caption's marker in the first layout. */
export function captionId(key: string): string {
  // The prefix keeps receipt keys apart from the fixed ids, such as "headerBox". The marker and
  // the later lookup of its height must both go through here.
  return `caption:${key}`;
}

/** The first layout of the report's blocks and of these captions (of receipts it may show). */
export function measuringDocument(
  input: Omit<ReportLayoutInput, "receipts">,
  captions: ReceiptCaption[],
): DocNode {
  // The blocks stand side by side in one row, so the page is made wide enough for the three fixed
  // ones and all captions: two captions give 5 columns and a page of 20 content widths. The zero
  // margins let a marker's position be read as a height. Receipts stay empty because measuring
  // takes its captions separately.
  return {
    pageSize: { width: 4 * contentWidth * (captions.length + 3), height: 14_400 },
    pageMargins: [0, 0, 0, 0],
    defaultStyle,
    content: new ReportLayout({ ...input, receipts: [] }).measuring(captions),
  };
}

export interface ReportDocuments {
  /** The report itself, once the heights are known (from `measuringDocument`). */
  report(heights: MeasuredHeights): DocNode;
}

export function reportDocuments(input: ReportLayoutInput): ReportDocuments {
  // One layout serves the body, the receipt pages and the footer, so the items are sorted only
  // once.
  const layout = new ReportLayout(input);
  // Rounded up for an odd last receipt: 3 receipts take 2 pages.
  const receiptPages = Math.ceil(input.receipts.length / 2);
  const images: Record<string, Uint8Array> = {};
  input.receipts.forEach((entry, index) => (images[`receipt${index}`] = entry.picture));
  if (input.logo) images.logo = input.logo;
  return {
    // The receipt pages must stay behind the body, since the footer finds them by their distance
    // from the end.
    report: (heights) => ({
      pageSize,
      pageMargins: [
        reportMargins[0],
        reportMargins[1],
        reportMargins[2],
        reportMargins[3] + footerHeight,
      ],
      defaultStyle,
      content: [...layout.reportBody(heights), ...layout.receiptPages(heights)],
      footer: layout.footer(receiptPages),
      images,
    }),
  };
}
