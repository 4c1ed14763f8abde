// What an amount text plainly means, typed or printed: the last "." or "," is the decimal mark
// when the other mark groups the digits before it, or when it stands alone and is not a comma
// before exactly three digits ("1,234" is read as thousands, the likelier meaning on a
// receipt and in a typed amount alike). A mark that repeats, a blank, a narrow or no-break
// space and an apostrophe group thousands; a blank or an apostrophe only before three digits,
// so "12.50 3" is 12.5.

const blankBefore = /^[\s\u00A0\uFEFF]*/;
const groupingOnly = new Set([" ", "\u00a0", "\u202f", "'", "\u2019"]);
const exponent = /^[eE][+-]?\d+/;

const isDigitAt = (text: string, at: number) => {
  const code = text.charCodeAt(at);
  return code >= 48 && code <= 57;
};

function digitRunEnd(text: string, from: number): number {
  let end = from;
  while (end < text.length && isDigitAt(text, end)) end++;
  return end;
}

/** Digit runs and the single characters between them, as far as they form one number. */
function numberParts(text: string, from: number) {
  const runs: string[] = [];
  const marks: string[] = [];
  let at = from;
  let decimalSeen = false;
  const firstAt = new Map<string, number>();
  let end = digitRunEnd(text, at);
  runs.push(text.slice(at, end));
  at = end;
  while (at < text.length) {
    const mark = text.charAt(at);
    end = digitRunEnd(text, at + 1);
    const run = end - at - 1;
    const decimal = mark === "." || mark === ",";
    // A mark seen before groups thousands, so the runs after both must hold three digits.
    const first = firstAt.get(mark);
    const regrouped = first === undefined || (run === 3 && runs[first + 1]?.length === 3);
    const fits = groupingOnly.has(mark) ? run === 3 && !decimalSeen : decimal && run > 0;
    if (!fits || !regrouped) break;
    decimalSeen ||= decimal;
    if (first === undefined) firstAt.set(mark, marks.length);
    marks.push(mark);
    runs.push(text.slice(at + 1, end));
    at = end;
  }
  return { runs, marks, end: at };
}

/** Which of the marks is the decimal mark, or -1 when they all group thousands. */
function decimalMarkAt(runs: readonly string[], marks: readonly string[]): number {
  let last = -1;
  for (let i = marks.length - 1; i >= 0 && last < 0; i--) {
    if (marks[i] === "." || marks[i] === ",") last = i;
  }
  if (last < 0) return -1;
  const mark = marks[last];
  const other = mark === "." ? "," : ".";
  if (marks.includes(other)) return last;
  if (marks.indexOf(mark ?? "") !== last) return -1;
  const before = runs[last] ?? "";
  const thousands =
    mark === "," &&
    runs[last + 1]?.length === 3 &&
    before.length >= 1 &&
    before.length <= 3 &&
    !before.startsWith("0");
  return thousands ? -1 : last;
}

/**
 * The signed number at the start of a text ("1.234,50 €" is 1234.5, "0,2723" is 0.2723,
 * "-5" is -5), or undefined when it starts with none or the number is not finite.
 */
export function amountFromText(text: string): number | undefined {
  let at = blankBefore.exec(text)?.[0].length ?? 0;
  const sign = text.charAt(at);
  if (sign === "+" || sign === "-") at++;
  const startsNumber =
    isDigitAt(text, at) || ((text[at] === "." || text[at] === ",") && isDigitAt(text, at + 1));
  if (!startsNumber) return undefined;
  const { runs, marks, end } = numberParts(text, at);
  const point = decimalMarkAt(runs, marks);
  const whole = point < 0 ? runs.join("") : runs.slice(0, point + 1).join("");
  const fraction = point < 0 ? "" : runs.slice(point + 1).join("");
  // "5.e3" is 5000: a point that ends the digits may still stand before an exponent.
  const powerAt = text[end] === "." && point < 0 && marks.length === 0 ? end + 1 : end;
  const power = exponent.exec(text.slice(powerAt, powerAt + 12))?.[0] ?? "";
  const magnitude = Number(`${whole || "0"}.${fraction || "0"}${power}`);
  if (!Number.isFinite(magnitude)) return undefined;
  return sign === "-" ? -magnitude : magnitude;
}
