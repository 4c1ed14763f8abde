/** The report's six colours; no other colour occurs in the document. */
export const colours = {
  accent: "#0E7490",
  ink: "#152931",
  slate: "#657184",
  muted: "#8A96A7",
  panel: "#F5F8FA",
  rule: "#E4E9EF",
} as const;

export type Colour = keyof typeof colours;

/** The four Public Sans faces, by weight. */
export type Face = "regular" | "semiBold" | "bold" | "extraBold";

export interface TextStyle {
  face: Face;
  size: number;
  colour: Colour;
  /** Labels are printed in capitals with letter spacing. */
  label?: boolean;
}

const style = (face: Face, size: number, colour: Colour, label = false): TextStyle => ({
  face,
  size,
  colour,
  ...(label && { label }),
});

export const textStyles = {
  title: style("extraBold", 22, "accent"),
  reportNumber: style("semiBold", 10, "slate"),
  fieldLabel: style("extraBold", 6.5, "muted", true),
  fieldValue: style("semiBold", 9.5, "ink"),
  tableHeading: style("bold", 7.5, "slate"),
  positionCell: style("regular", 8.5, "slate"),
  cell: style("regular", 8.5, "ink"),
  convertedCell: style("semiBold", 8.5, "ink"),
  sectionLabel: style("extraBold", 6.5, "muted", true),
  categoryName: style("regular", 8.5, "ink"),
  categorySum: style("semiBold", 8.5, "ink"),
  rateLine: style("regular", 8, "slate"),
  totalLabel: style("regular", 9, "ink"),
  totalAmount: style("semiBold", 9, "ink"),
  advance: style("regular", 9, "ink"),
  balanceLabel: style("bold", 10, "ink"),
  balanceAmount: style("extraBold", 12, "accent"),
  notes: style("regular", 8.5, "slate"),
  signatureName: style("regular", 8, "slate"),
  signatureHint: style("regular", 7, "muted"),
  footer: style("regular", 7, "muted"),
  receiptsHeading: style("extraBold", 14, "accent"),
  receiptCaption: style("semiBold", 8.5, "ink"),
} satisfies Record<string, TextStyle>;

/** Extra space between wrapped lines, as a share of the font size. */
export const lineSpacing = 0.3;
export const labelLetterSpacing = 1.1;

/** A4 portrait in points. */
export const pageSize = { width: 595.275590551181, height: 841.8897637795275 };
/** Left, top, right, bottom. */
export const reportMargins = [40, 40, 40, 44] as const;
export const receiptMargins = [40, 40, 40, 40] as const;
export const contentWidth = pageSize.width - 80;
