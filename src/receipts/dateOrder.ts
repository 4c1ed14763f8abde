// Receipts from the United States print the month before the day ("07/08/2023" is the eighth of
// July); almost everyone else prints the day first. A person reads the order from the address or
// the telephone number at the head of the receipt, and so does this.

/** The head of a receipt, where its address and telephone number stand. */
const headLines = 15;
/** An address or telephone line is short; a longer one is run-together text. */
const longestLine = 200;

const states =
  "AL|AK|AZ|AR|CA|CO|CT|DE|FL|GA|HI|ID|IL|IN|IA|KS|KY|LA|ME|MD|MA|MI|MN|MS|MO|MT|NE|NV|NH|NJ|NM|NY|NC|ND|OH|OK|OR|PA|RI|SC|SD|TN|TX|UT|VT|VA|WA|WV|WI|WY|DC";
// A state and its ZIP code, or a telephone number written "(206) 555-0101".
const stateOrTelephone = new RegExp(
  `\\b(?:${states}) \\d{5}(?:-\\d{4})?\\b|\\(\\d{3}\\) ?\\d{3}-\\d{4}\\b`,
);
// A street address that ends with the state: "1400 N Lamar Blvd Austin TX".
const addressEndingInState = new RegExp(`^\\d{1,6} [^\\d]*[A-Za-z],? (?:${states})$`);
const street = /\b(?:st|street|ave|avenue|blvd|rd|road|dr|drive|hwy|way|ln|lane|pkwy|broadway)\b/i;

/** Whether the receipt's head shows it is from the United States, whose dates put the month first. */
export function monthComesFirst(lines: readonly string[]): boolean {
  const end = Math.min(lines.length, headLines);
  for (let index = 0; index < end; index++) {
    const line = lines[index] ?? "";
    if (line.length > longestLine) continue;
    if (stateOrTelephone.test(line)) return true;
    if (addressEndingInState.test(line) && street.test(line)) return true;
  }
  return false;
}
