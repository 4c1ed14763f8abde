// The words receipts print around their totals, taxes, payments and dates, in the languages the
// app speaks and those of the regions its users shop in. Each list is short: a word that also
// means something else on a receipt does more harm than a missing one.
//
// `\b` knows only ASCII word characters, so words of other scripts are fenced by lookarounds on
// their own script's block, and Latin words that end in a letter with a mark by `(?![a-z])`.

const cyrillic = "\\u0400-\\u04ff";
const arabic = "\\u0600-\\u06ff";
const devanagari = "\\u0900-\\u097f";
const bengali = "\\u0980-\\u09ff";
const greek = "\\u0370-\\u03ff";
// `\b` before a word's first letter with a mark sees two non-word characters, never a boundary.
const markedStart = "(?<![a-z\\u00c0-\\u024f])";
const fenced = (block: string, words: string) => `(?<![${block}])(?:${words})(?![${block}])`;

/**
 * Words of other languages, split by the letters they are written in. Searches with Latin letters
 * that carry marks, or with other scripts, run far slower, so those words are searched for only
 * in texts that hold such letters; the plain spellings of marked words stand among the ASCII ones.
 */
export interface ForeignWords {
  readonly ascii: string;
  readonly marked: string;
  readonly scripts: string;
}

const none: ForeignWords = { ascii: "", marked: "", scripts: "" };

/** Latin letters with marks; every marked word has one. */
export const markedLetters = /[\u00c0-\u024f\u1e00-\u1eff]/;
/** Letters of the scripts other than Latin that the word lists use; every such word has one. */
export const scriptLetters =
  /[\u0370-\u03ff\u0400-\u04ff\u0600-\u06ff\u0904-\u0939\u0985-\u09b9\u3041-\u3096\u30a1-\u30fa\u3400-\u9fff\uac00-\ud7af]/;

/**
 * Total labels in other languages, by the rank of the English label each joins: grand total,
 * amount due, total due, payable, total.
 */
export const foreignTotalLabels: readonly ForeignWords[] = [
  { ...none, ascii: "genel\\s*toplam|jumla\\s*kuu|totale\\s*complessivo" },
  {
    ascii: [
      "\\ba\\s*payer|zu\\s*zahlen|\\ba\\s*pagar\\b|\\bodenecek|do\\s*zaplaty|k\\s*uhrade",
      "\\bmaksettava\\b|\\batt\\s*betala\\b",
    ].join("|"),
    marked: `à\\s*payer|${markedStart}ödenecek|do\\s*zapłaty|k\\s*[úu]hrad[ěe]`,
    scripts: fenced(cyrillic, "к\\s*оплате"),
  },
  none,
  { ...none, ascii: "\\bamt\\s*payable\\b" },
  {
    ascii: [
      "\\bsumme\\b|\\bgesamt|\\btotale\\b|\\btotalt\\b|\\btoplam\\b|\\bjumlah?\\b|\\bkopa\\b",
      "\\bsuma\\b|\\bcelkem\\b|\\brazem\\b|\\byhteensa\\b|tong\\s*(?:cong|tien)",
      "\\bi\\s*alt\\b|\\btotaal\\b|\\bosszesen\\b",
      // OCR reads the O of "TOTAL" as a zero and the L as a one often enough to count.
      "\\bt0ta[l1]\\b|\\btota1\\b",
    ].join("|"),
    marked: `\\bkopā|\\byhteensä|${markedStart}összesen|t[ổo]ng\\s*(?:c[ộo]ng|ti[ềe]n)`,
    scripts: [
      "合計|合计|总计|總計|총액|합계",
      fenced(cyrillic, "итого?|всего|сума|разом"),
      fenced(greek, "σύνολο|συνολο"),
      fenced(devanagari, "कुल"),
      fenced(bengali, "মোট"),
      fenced(arabic, "المجموع|الإجمالي|الاجمالي|کل"),
    ].join("|"),
  },
];

/** Lines whose total label says it is not the whole amount: before tax, without it, a part. */
export const notTheTotal: ForeignWords = {
  ascii: [
    "\\b(?:excluding|excl|exkl|before|without|ohne|sans|hors|sin|sem|tanpa|bez|netto|ht)\\b",
    "\\bnet\\s+of\\b|\\bex\\.?\\s*(?:vat|gst|tax)\\b|\\bs/\\s*iva\\b|\\bharic\\b",
    "\\bsub\\W*total|\\bsous\\W*total|zwischensumme|\\bara\\s*toplam|jumla\\s*ndogo|\\bveroton\\b",
    "tam\\s*tinh|mezisoucet|valisumma|\\btotal\\s*(?:number|count)\\b|\\bjumlah\\s*(?:barang|item)",
    "\\b(?:suma|summe|toplam|totale?)\\s*(?:ptu|mwst|ust|tva|iva|kdv)\\b",
    // "Total includes 6% GST 1.44": how much tax the total holds, not the total.
    "\\btotal\\s*includ(?:es|ed)\\b[^\\d\\n]{0,4}(?:\\d+\\s?%\\s*)?(?:gst|vat|tax|sst)\\b",
  ].join("|"),
  marked: "\\bhariç|t[ạa]m\\s*t[íi]nh|mezisou[čc]et|v[äa]lisumma",
  scripts: [
    "小計|小计|税抜|税別|不含税|点数|итого?\\s*ндс|сума\\s*пдв|σ[υύ]νολο\\s*φπα|उप-?योग",
    fenced(cyrillic, "без"),
    fenced(arabic, "الفرعي|قبل"),
    fenced(bengali, "উপমোট"),
  ].join("|"),
};

/** A total of the tax itself, such as 'Total VAT' or 'Suma PTU': a tax line, not a total. */
export const totalOfTax =
  /\b(?:total|suma|summe|toplam|totale?)\s*(?:includ(?:es|ed)\W{0,4}(?:\d+\s?%\s*)?)?(?:tax|vat|gst|sst|ptu|mwst|ust|tva|iva|kdv)\b|итого?\s*ндс/i;

export const foreignTaxLabels: ForeignWords = {
  ascii: "\\b(?:mwst|ust|tva|iva|pvn|pvm|kdv|ppn|alv|dph|ptu|moms|mva|thue)\\b",
  marked: "\\bthuế",
  scripts: [
    "消費税|税额|税額|부가세",
    fenced(cyrillic, "ндс|пдв"),
    fenced(greek, "φπα"),
    fenced(arabic, "ضريبة|ٹیکس"),
  ].join("|"),
};

/** Tax registration numbers that stand beside a tax word on the same line. */
export const foreignTaxIds =
  "\\bust-?id|\\bsteuer-?nr|\\bsteuernummer|\\bnpwp\\b|\\btrn\\b|n[°o]\\.?\\s*(?:de\\s*)?tva|\\btva\\s*intra|\\bpartita\\s*iva|\\bp\\.\\s*iva|\\bnif\\b|\\bcif\\b|\\bnip\\b|\\bgstin\\b|\\bpvn\\s*maks|\\bpvm\\s*mok|\\bvergi\\s*no|\\bmva\\b(?=\\s*$)";

/** Lines that often hold the total when no line is labelled as one: the amount paid or charged. */
export const standIns: readonly RegExp[] = [
  /\bamount\s*paid\b|\bpaid\b|\bbalance\b/i,
  /\b(?:visa|mastercard|amex|card|debit|credit|eftpos|kartenzahlung|girocard)\b|tarjeta|cart[ãa]o/i,
  /\b(?:amount|price|betrag|montant|importe|valor|tutar)\b|金额|金額|금액/i,
];

/** Money handed over and money given back, to check a total against their difference. */
export const cashWords: ForeignWords = {
  ascii: [
    "\\b(?:especes|efectivo|dinheiro|contanti|tunai|nakit|taslimu|kontant|gotowka)\\b",
    "tien\\s*khach\\s*dua",
  ].join("|"),
  marked: "\\bespèces|\\bgotówka|tiền\\s*khách\\s*đưa",
  scripts: [
    "お預り|お預かり|现金|現金|实收|實收",
    fenced(cyrillic, "наличными"),
    fenced(arabic, "نقدا|نقد"),
  ].join("|"),
};
export const changeWords: ForeignWords = {
  ascii: [
    "\\b(?:ruckgeld|wechselgeld|rendu|monnaie|cambio|troco|resto|kembali(?:an)?|chenji|reszta)\\b",
    "\\bpara\\s*ustu|tien\\s*thoi|tien\\s*thua",
  ].join("|"),
  marked: "\\brückgeld|\\bpara\\s*[üu]st[üu]|ti[ềe]n\\s*th[ốo]i|ti[ềe]n\\s*th[ừu]a",
  scripts: [
    "お釣り|おつり|找零|거스름돈",
    fenced(cyrillic, "сдача"),
    fenced(arabic, "الباقي|بقایا"),
  ].join("|"),
};

/** Month names and their usual short forms, lower case, mapped to the month's number. */
export const monthNumbers: ReadonlyMap<string, number> = new Map(
  [
    // English, German, French, Spanish, Portuguese, Italian, Indonesian, Turkish, Swahili
    "jan january januar janvier enero janeiro gennaio januari ocak janv",
    "feb february februar février fevrier febrero fevereiro febbraio februari şubat subat févr fevr",
    "mar march märz maerz mär mars marzo março marco maret mart machi",
    "apr april avril abril aprile nisan aprili avr abr",
    "may mai mayo maio maggio mei mayıs mayis",
    "jun june juni juin junio junho giugno haziran",
    "jul july juli juillet julio julho luglio temmuz julai juil",
    "aug august août aout agosto agustus ağustos agustos agosti",
    "sep sept september septembre septiembre setembro settembre eylül eylul septemba",
    "oct october oktober octobre octubre outubro ottobre ekim oktoba okt",
    "nov november novembre noviembre novembro kasım kasim novemba",
    "dec december dezember décembre decembre diciembre dezembro dicembre desember aralık aralik desemba dez dic déc",
    // Russian (genitive and nominative), Polish, Czech, Swedish and Norwegian, Latvian, Lithuanian
    "января январь stycznia ledna janvāris sausio",
    "февраля февраль lutego února februāris vasario",
    "марта март marca března marts kovo",
    "апреля апрель kwietnia dubna aprīlis balandžio",
    "мая май maja května maj maijs gegužės",
    "июня июнь czerwca června jūnijs birželio",
    "июля июль lipca července jūlijs liepos",
    "августа август sierpnia srpna augusti augusts rugpjūčio",
    "сентября сентябрь września září septembris rugsėjo",
    "октября октябрь października října oktobris spalio",
    "ноября ноябрь listopada listopadu novembris lapkričio",
    "декабря декабрь grudnia prosince decembris gruodžio",
    // Arabic, Urdu, Hindi, Bengali
    "يناير جنوری जनवरी জানুয়ারি",
    "فبراير فروری फ़रवरी फरवरी ফেব্রুয়ারি",
    "مارس مارچ मार्च মার্চ",
    "أبريل ابريل اپریل अप्रैल এপ্রিল",
    "مايو مئی मई মে",
    "يونيو جون जून জুন",
    "يوليو جولائی जुलाई জুলাই",
    "أغسطس اگست अगस्त আগস্ট",
    "سبتمبر ستمبر सितंबर सितम्बर সেপ্টেম্বর",
    "أكتوبر اکتوبر अक्टूबर অক্টোবর",
    "نوفمبر نومبر नवंबर नवम्बर নভেম্বর",
    "ديسمبر دسمبر दिसंबर दिसम्बर ডিসেম্বর",
  ].flatMap((forms, index) => forms.split(" ").map((form) => [form, (index % 12) + 1] as const)),
);

/** The letters a month name may be written in, for a pattern that captures the whole word. */
export const monthLetters = `a-zà-ɏḀ-ỿ${cyrillic}${arabic}${devanagari}${bengali}`;
