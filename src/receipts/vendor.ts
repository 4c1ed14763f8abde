// The business that issued a receipt, found as a person finds it: a line of real words near the
// top, most often with a company form, standing above its registration number, tax id or
// address; or the name beside a "Seller" label; or, failing both, the domain of its web or
// e-mail address. Logo noise, handwriting, headings and page counters are passed over.

/** Only the head of a receipt names its issuer; a labelled seller may stand lower, on an invoice. */
const headLines = 25;
const labelledLines = 80;
const longestName = 80;
const longestLine = 2 * longestName;
const longestNameWords = 8;

const headingLine = /^(invoice|receipt|tax invoice|cash receipt|thank you|original)$/i;
const labelLine = /^(date|total|subtotal|tax|invoice no|receipt no)/i;

// Lines that open the receipt without naming anyone: document titles, page counters, greetings.
const heading = new RegExp(
  [
    "^(?:simplified\\s+|full\\s+)?(?:tax\\s+)?invoice\\b",
    "^(?:official\\s+|cash\\s+|payment\\s+|sales\\s+|customer\\s+)?receipt\\b",
    "^cash\\s*(?:sales?|bill)\\b|^(?:customer|merchant)\\s*copy\\b|^(?:copy|duplicate|original)\\b",
    "^(?:page|seite|pagina|strona|sida)\\s*\\d+\\s*(?:of|von|de|di|z|av|/)\\s*\\d+",
    "^(?:factuur|rechnung|facture|factura|fattura|faktura|quittung|kassenbon|beleg|recibo|nota)\\b",
    "^(?:welcome|thank|tq\\b|terima\\s*kasih|selamat)",
    "^(?:請求書|領収書|領収証|レシート|发票|發票|收据|收據|영수증|청구서|сч[её]т|кассовый\\s*чек|товарный\\s*чек)",
  ].join("|"),
  "i",
);

// Legal forms of companies, as printed and as OCR misreads the Malaysian ones ("SDN 8HD", "5/B").
const legalForm =
  /\b(?:s[dou0][nil1]\.?\s*[b8e]h[do0]|s[d0]h|stn\s*bhd|bhd|berhad|ltd|limited|llc|llp|plc|inc|corp(?:oration)?|pty|pte|plt|gmbh|ag|kg|ohg|ug|e\.\s?k|b\.\s?v|n\.\s?v|bv|nv|s\.?\s?a\.?\s?r\.?\s?l|sarl|sas|s\.a|sa|s\.?r\.?l|spa|s\.p\.a|s\.l|sl|oy|oyj|ab|a\/s|as|aps|sia|uab|kft|zrt|sp\.?\s?z\s?o\.?\s?o|d\.o\.o|s\.r\.o|a\.s)\b\.?|(?:^|\s)[s5§][/|][b8]\b|\b(?:enterprises?|trading|company|co\.)(?:\s|$)/i;
/** Company forms end the name, as they stand at the end of it (a branch in brackets may follow). */
const formAtEnd = new RegExp(`(?:${legalForm.source})(?:\\s*\\([a-z]{1,3}\\))?\\W*$`, "i");
// A registration number as receipts print it with the name: "(519537-X)", "JM0352019-K", with a
// check character after a hyphen or in brackets; a bare number may be anything.
const registration =
  "(?:[({]?\\s*(?:[a-z]{1,3}\\s?)?\\d[\\d\\s]{3,}\\d\\s*-\\s*[a-z0-9%][)}]?|[({]\\s*[a-z0-9]{4,}(?:\\s*-\\s*[a-z0-9]{1,2})?\\s*[)}])";
const registrationNumber = new RegExp(`^${registration}\\.?$`, "i");
const registrationAfterName = new RegExp(`\\s+${registration}(?:\\s*\\([a-z]{2,5}\\))?$`, "i");
const registrationLabel =
  /\b(?:co(?:mpany)?\.?\s*(?:reg|no)|reg(?:istration)?\.?\s*no|roc|gst|sst|tax\s*id|vat|abn|acn|uid|ust-?id|kvk|btw|siret|siren|tva|cif|nif|nip|ntn|gstin|tin|ein|hrb|kbo|pvm|pvn|npwp|pin)\b/i;
const addressWord =
  /\b(?:jalan|jln|lorong|taman|bandar|lot|no\.?\s?\d|street|st\.|road|rd\.?|avenue|ave|lane|blvd|boulevard|drive|highway|floor|suite|unit|building|plaza|mall|strasse|straße|str\.|weg|platz|gasse|rue|via|calle|avenida|straat|laan|ulica|ul\.|tel|phone|fax|telp)\b|(?:^|,\s?)\d{4,6}\s+\p{L}{3,}|^(?:no\.?\s?)?\d+[a-z]?\s?,/iu;

// Seller labels of invoices, the name after them on the line or on the next.
const sellerLabel =
  /^(?:seller|sold\s+by|(?:invoice|receipt|bill(?:ed)?)\s+from|issued\s+by|own(?:ed)?\s+by|operated\s+by|supplier|rechnungssteller|verk[äa]ufer|lieferant|leverancier|fournisseur|vendeur|emitente|proveedor|venditore|dodavatel|prod[áa]vaj[íi]c[íi]|sprzedawca|leverand[øo]r|s[äa]ljare|myyj[äa]|toimittaja|sz[áa]ll[íi]t[óo]|furnizor|продавец|поставщик|исполнитель)\s*[:.-]?\s*(.*)$/iu;
// Labels of the customer's block: neither the line nor, when the label stands alone, the next.
const customerLabel =
  /^(?:bill(?:ed)?\s*to|ship(?:ped)?\s*to|sold\s*to|invoice\s*to|deliver(?:y|ed)?\s*to|customer|client|passenger|guest|attn|attention|kunde|rechnungsempf[äa]nger|empf[äa]nger|lieferadresse|destinataire|cliente|odb[ěe]ratel|nabywca|покупатель|заказчик)\b\s*[:.-]?\s*(.*)$/iu;
// A field of the receipt ("Hinfahrt: Köln", "Cashier: Ann"): a short label, a colon, a value.
const fieldLabel = /^[^:]{1,24}:(?:\s|$)/;

const mailProviders =
  /^(?:gmail|googlemail|hotmail|outlook|live|msn|yahoo|ymail|icloud|me|aol|gmx|web|mail|proton|protonmail|yandex|zoho|t-online|orange|free|libero|wp|o2|seznam)$/i;
const netAddress = /\S@\S+\.\w|\bwww\.|https?:|\.(?:com|net|org)\b/i;
const webAddress = /(?:@|\bwww\.)([a-z0-9-]+(?:\.[a-z0-9-]+)*\.[a-z]{2,})\b/i;

const letter = /[\p{L}\p{M}]/gu;
const upper = /\p{Lu}/u;
const digit = /\d/;
const lower = /\p{Ll}/u;
const goodToken = /^[^\p{L}]*[\p{L}\p{M}]{2,}/u;
const longWord = /[\p{L}\p{M}]{3,}|[\u3040-\u30ff\u3400-\u9fff\uac00-\ud7af]{2}/u;

/** Lines that read as names before this many are passed over only for a company's full name. */
const nameLinesWeighed = 6;

interface NameLine {
  name: string;
  /** Carries a company form, or stands over its registration number or tax id. */
  company: boolean;
}

/**
 * The issuer's name read from the receipt's lines, or empty: the name beside a seller label;
 * else the first line that reads as a name, unless one of the next few is a company's full
 * name and it is not; else the issuer's web or e-mail domain.
 */
export function findVendor(lines: readonly string[]): string {
  const labelled = labelledSeller(lines);
  if (labelled !== undefined) return labelled;
  const names = nameLines(lines);
  const first = names[0];
  if (first === undefined) return issuerDomain(lines);
  if (first.company) return first.name;
  return (names.slice(1, nameLinesWeighed).find((line) => line.company) ?? first).name;
}

/** The head's lines that read as names, in order, up to the ones that are weighed. */
function nameLines(lines: readonly string[]): NameLine[] {
  const found: NameLine[] = [];
  const end = Math.min(lines.length, headLines);
  let belowAddress = false;
  let customerNext = false;
  for (let index = 0; index < end && found.length < nameLinesWeighed; index++) {
    const line = lines[index] ?? "";
    // Cleaning looks back from the end of a line: only lines a name could fill are cleaned.
    if (line.length > longestLine) continue;
    const customer = customerLabel.exec(line);
    const skipped = customerNext;
    customerNext = customer !== null && customer[1] === "";
    if (customer !== null || skipped) continue;
    const name = withNameAbove(cleanName(line), lines, index);
    const company = formAtEnd.test(name) && !registrationLabel.test(name);
    // An address or registration line is what stands below a name; the address block goes on
    // below it, where only a company's full name is still a name.
    const field =
      (addressWord.test(name) && digit.test(name)) ||
      registrationLabel.test(name) ||
      fieldLabel.test(name) ||
      labelledNumber(line);
    // Handwriting on a printed receipt reads as lower case; printed names rarely are.
    const handwritten = !upper.test(name) && lower.test(name);
    if (isName(name) && (company || !(field || handwritten || belowAddress))) {
      found.push({ name, company: company || registeredBelow(line, lines, index) });
    }
    belowAddress ||= addressWord.test(line);
  }
  return found;
}

/** A short label and a long number ("ИНН 7701234567", "PIN P051234567X"): a field, not a name. */
function labelledNumber(line: string): boolean {
  const text = line.replace(trailingNoise, "");
  if (registrationAfterName.test(text)) return false;
  const number = trailingNumber.exec(text);
  return number !== null && text.slice(0, number.index).trim().split(" ").length <= 2;
}

/** The company's registration number stands after the name or on the line right below it. */
function registeredBelow(line: string, lines: readonly string[], index: number): boolean {
  if (registrationAfterName.test(line.replace(trailingNoise, ""))) return true;
  return registrationNumber.test((lines[index + 1] ?? "").slice(0, longestLine));
}

function labelledSeller(lines: readonly string[]): string | undefined {
  const end = Math.min(lines.length, labelledLines);
  for (let index = 0; index < end; index++) {
    const line = lines[index] ?? "";
    if (line.length > longestLine) continue;
    // OCR puts a rule's or a box's edge before a label as often as before a name: "| OWN BY:".
    const match = sellerLabel.exec(line.replace(leadingNoise, ""));
    if (match === null) continue;
    for (const text of [match[1] ?? "", (lines[index + 1] ?? "").slice(0, longestLine)]) {
      const name = cleanName(text);
      if (isName(name)) return name;
    }
  }
  return undefined;
}

/** Whether a line reads as a name at all: mostly letters, with real words, and no heading. */
function isName(name: string): boolean {
  if (name.length < 3 || name.length > longestName) return false;
  if (headingLine.test(name) || labelLine.test(name) || heading.test(name)) return false;
  if (netAddress.test(name)) return false;
  const blankless = name.replace(/\s/g, "");
  const letters = blankless.match(letter)?.length ?? 0;
  if (letters < 3 || letters < 0.6 * blankless.length) return false;
  if (!longWord.test(name) && letters < 5) return false;
  const tokens = name.split(" ");
  // A sentence of the small print, not a name.
  if (tokens.length > longestNameWords) return false;
  const good = tokens.filter((token) => goodToken.test(token)).length;
  return good >= tokens.length / 2;
}

/** A company form alone on its line ends the name on the line above. */
function withNameAbove(name: string, lines: readonly string[], index: number): string {
  if (index === 0 || !legalForm.test(name)) return name;
  if ((name.replace(legalForm, "").match(letter)?.length ?? 0) >= 3) return name;
  const above = cleanName((lines[index - 1] ?? "").slice(0, longestLine));
  return isName(above) && !legalForm.test(above) ? `${above} ${name}` : name;
}

// Leading and trailing marks that belong to a logo or a rule, not to the name; a registration
// number after the name; and company forms mended where OCR misread them.
const leadingNoise = /^[^\p{L}\p{N}"'«„“]+/u;
const trailingNoise = /[^\p{L}\p{M}\p{N}.)"'»“”’]+$/u;
const trailingRegistration =
  /\s+(?:\((?:co(?:mpany)?\.?\s*(?:reg(?:istration)?\.?\s*)?no|reg(?:istration)?\.?\s*no)\.?\s*[:.]?\s*[a-z0-9][a-z0-9\s-]{3,}\)|[({]?\s*(?:[a-z]{1,3}\s?)?\d[\d\s]{3,}\d\s*-?\s*[^\s)}]?\s*[)}]?|[({]\s*[a-z0-9]{4,}\s*-\s*[a-z0-9]{1,2}\s*[)}])(?:\s*\([a-z]{2,5}\))?$/i;
// OCR often loses the blank between a name and its bracketed registration number: "S/B(587969-U)".
const gluedRegistration = /(?<=[\p{L}.])(?=[({]\s*(?:[a-z]{1,3}\s?)?\d{4})/iu;
const correctSdnBhd = /^sdn\.?\s*bhd$/i;
const trailingNumber = /\s[a-z]{0,2}\d(?:[\s-]?\d){4,}[a-z]?$/i;
const trailingSpeck = /\s+(?:\p{Ll}{1,2}|[^\p{L}\s]{1,2})$/u;
const misreadSdnBhd = /\bs[dou0][nil1]\.?\s*[b8e]h[do0]\b|\bs[d0]h\b|\bstn\s*bhd\b/i;
const misreadSB = /(^|\s)[s5§][/|][b8]\b/i;

function cleanName(line: string): string {
  let name = line.replace(leadingNoise, "");
  if (name.startsWith("(") && !name.includes(")")) name = name.slice(1);
  name = name
    .replace(trailingNoise, "")
    .replace(gluedRegistration, " ")
    .replace(trailingRegistration, "")
    .replace(trailingNoise, "")
    .trim();
  // A speck read as a letter or two after the company form ends nothing: "SDN. BHD. ob".
  const speck = trailingSpeck.exec(name);
  if (speck !== null && formAtEnd.test(name.slice(0, speck.index)))
    name = name.slice(0, speck.index);
  const lowerCase = lower.test(name) && !/\p{Lu}{4}/u.test(name);
  return name
    .replace(misreadSdnBhd, (form) =>
      correctSdnBhd.test(form) ? form : lowerCase ? "Sdn Bhd" : "SDN BHD",
    )
    .replace(misreadSB, "$1S/B")
    .trim();
}

/** The issuer's own web or e-mail domain, when no line reads as its name. */
function issuerDomain(lines: readonly string[]): string {
  for (const line of lines.slice(0, labelledLines)) {
    if (line.length > longestLine) continue;
    const domain = webAddress.exec(line)?.[1];
    if (domain === undefined) continue;
    const host = domain.split(".")[0] ?? "";
    if (!mailProviders.test(host)) return domain.toLowerCase();
  }
  return "";
}
