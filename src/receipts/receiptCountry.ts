import type { CurrencyCode } from "../model/currencies";

/**
 * A sign of where a receipt was issued. A strong one names the country by itself: its name in
 * its own language, a tax number only it gives out, its script. A weak one counts only beside
 * another: a city, a tax's name that neighbours use too, or the name in English, which is also
 * what a receipt from elsewhere sells ("Kenya AA", "Poland Spring", "India Pale Ale").
 */
interface Cue {
  readonly source: string;
  readonly strong?: true;
  /** Capitals that mean something only as capitals ("NSW", "NETS"). */
  readonly caseSensitive?: true;
  /** A word or number of its own, not the end of a longer one. */
  readonly standing?: true;
}

interface Country {
  readonly currency: CurrencyCode;
  readonly cues: readonly Cue[];
}

/**
 * Not inside a longer word or number, in any script ("Indiana" is not India). What comes before
 * is looked at in `occurs`: a look behind at the head of the pattern would run at every character.
 */
const word = (source: string) => `(?:${source})(?![\\p{L}\\p{N}])`;
const strong = (source: string): Cue => ({ source: word(source), standing: true, strong: true });
const weak = (source: string): Cue => ({ source: word(source), standing: true });
const capitals = (source: string, isStrong = false): Cue => ({
  ...(isStrong ? strong(source) : weak(source)),
  caseSensitive: true,
});
/** A run of two letters of a script, so that one stray glyph of OCR names no country. */
const script = (name: string): Cue => ({ source: `\\p{Script=${name}}{2}`, strong: true });
/** A web or mail address under the country's domain. */
const domain = (tld: string) => weak(`(?:www\\.|@)[\\w.-]+\\.${tld}`);
const gst = weak("GST");
// A street in Malay and in Indonesian.
const jalan = weak("jalan");

// The euro's countries: each one's signs count apart, as a German city beside a Finnish tax's name
// shows no country plainly.
const euro = (cues: readonly Cue[]): Country => ({ currency: "EUR", cues });

const countries: readonly Country[] = [
  {
    currency: "MYR",
    cues: [
      weak("malaysia"),
      // The goods and services tax number of 2015-2018: twelve digits.
      strong("GST\\s*(?:ID|REG(?:\\.|ISTRATION)?|NO)?\\.?\\s*(?:NO)?\\.?\\s*:?\\s*\\d{12}"),
      weak("(?:SDN\\.?\\s*)?BHD\\.?"),
      jalan,
      weak("jln\\.?|taman|lorong|persiaran"),
      weak(
        "kuala\\s+lumpur|selangor|johor(?:\\s+bahru)?|pulau\\s+pinang|penang|perak|kedah|kelantan|" +
          "terengganu|pahang|melaka|malacca|negeri\\s+sembilan|sabah|sarawak|putrajaya|labuan|" +
          "perlis|shah\\s+alam|petaling\\s+jaya|subang\\s+jaya|klang|puchong|cheras|damansara|" +
          "kajang|ipoh|seremban|kuching|kota\\s+kinabalu|skudai",
      ),
      gst,
    ],
  },
  {
    currency: "SGD",
    cues: [
      weak("singapore"),
      domain("sg"),
      // The GST and company numbers' forms: "M2-0012345-6", "19-8800123-K", "200012345A".
      strong(
        "(?:GST|UEN)\\s*(?:REG(?:\\.|ISTRATION)?)?\\s*(?:NO)?\\.?\\s*:?\\s*" +
          "(?:M\\d-?\\d{7}-?[\\dA-Z]|\\d{2}-?\\d{7}-?[A-Z]|\\d{8,9}[A-Z])",
      ),
      capitals("NETS"),
      gst,
    ],
  },
  {
    currency: "NZD",
    cues: [
      weak("new\\s+zealand|aotearoa"),
      domain("nz"),
      capitals("N\\.?Z"),
      weak("auckland|wellington|christchurch|dunedin|queenstown|tauranga|hamilton|rotorua"),
      gst,
    ],
  },
  {
    currency: "AUD",
    cues: [
      weak("australia"),
      strong("ABN\\s*:?\\s*\\d{2}\\s?\\d{3}\\s?\\d{3}\\s?\\d{3}"),
      capitals("ABN"),
      domain("au"),
      capitals("NSW|VIC|QLD|TAS"),
      weak("sydney|melbourne|brisbane|perth|adelaide|canberra|hobart|darwin"),
      gst,
    ],
  },
  {
    currency: "CAD",
    cues: [
      weak("canada"),
      // The harmonised sales tax is Canada's alone.
      capitals("HST", true),
      capitals("PST|QST|TPS|TVQ"),
      capitals("[A-Z]\\d[A-Z]\\s?\\d[A-Z]\\d"),
      weak("toronto|montr[ée]al|vancouver|calgary|ottawa|edmonton|winnipeg|qu[ée]bec|halifax"),
      gst,
    ],
  },
  {
    currency: "MXN",
    cues: [
      strong("CDMX"),
      weak("(?<!new\\s)m[ée]xico"),
      capitals("RFC\\s*:?\\s*[A-ZÑ&]{3,4}\\d{6}[A-Z\\d]{3}", true),
      capitals("RFC"),
      weak("guadalajara|monterrey|canc[úu]n|puebla|tijuana"),
    ],
  },
  {
    currency: "GBP",
    cues: [
      weak("united\\s+kingdom|(?<!new\\s)england|scotland|(?<!south\\s)wales|northern\\s+ireland"),
      strong("VAT[^\\n]{0,30}?GB\\s?\\d{3}\\s?\\d{4}\\s?\\d{2}(?:\\d{3})?"),
      capitals("[A-Z]{1,2}\\d[A-Z\\d]?\\s\\d[A-Z]{2}"),
      weak("london|manchester|birmingham|leeds|glasgow|edinburgh|liverpool|bristol|cardiff"),
    ],
  },
  {
    currency: "CHF",
    cues: [
      strong("schweiz|suisse|svizzera"),
      weak("switzerland"),
      strong("CHE-?\\d{3}\\.?\\d{3}\\.?\\d{3}"),
      weak("z[üu]rich|gen[èe]ve|geneva|basel|bern|lausanne|luzern|lugano"),
    ],
  },
  // A value added tax number of a euro country, after the tax's name in any of its languages.
  euro([
    capitals(
      "(?:VAT|USt|UID|TVA|IVA|BTW|PVM|PVN|KMKR|DPH|DDV|PDV|ALV|IdNr|NIF|CIF|MwSt)[^\\n]{0,30}?" +
        "(?:AT|BE|CY|DE|EE|EL|ES|FI|FR|HR|IE|IT|LT|LU|LV|MT|NL|PT|SI|SK)\\s?U?\\d{8,12}",
      true,
    ),
  ]),
  euro([
    strong("deutschland"),
    weak("germany"),
    weak("MwSt|USt|Mehrwertsteuer|Umsatzsteuer"),
    // Germany's rates beside the German tax's name: Austria's and Switzerland's differ.
    weak("(?:MwSt|USt)\\.?[^\\n%]{0,15}?(?:19|7)(?:[,.]0+)?\\s?%"),
    weak(
      "berlin|hamburg|m[üu]nchen|k[öo]ln|frankfurt|stuttgart|d[üu]sseldorf|dortmund|essen|" +
        "leipzig|bremen|dresden|hannover|n[üu]rnberg",
    ),
  ]),
  euro([
    strong("[öo]sterreich"),
    weak("austria"),
    capitals("ATU\\d{8}", true),
    weak("wien|graz|linz|salzburg|innsbruck"),
  ]),
  euro([
    weak("france"),
    strong("SIRE[NT]\\s*:?\\s*\\d{3}\\s?\\d{3}\\s?\\d{3}(?:\\s?\\d{5})?"),
    capitals("TVA"),
    weak("paris|lyon|marseille|toulouse|bordeaux|lille|nantes|strasbourg"),
  ]),
  euro([
    strong("españa"),
    weak("spain"),
    capitals("IVA"),
    weak("madrid|barcelona|valencia|sevilla|bilbao|m[áa]laga|zaragoza"),
  ]),
  euro([
    strong("P\\.?\\s?IVA|partita\\s+iva"),
    weak("italia|italy"),
    capitals("IVA"),
    weak("roma|milano|napoli|torino|firenze|venezia|bologna"),
  ]),
  euro([
    weak("portugal"),
    // Portugal's tax number has nine digits; Spain's carries a letter.
    strong("NIF\\s*:?\\s*\\d{9}"),
    capitals("IVA"),
    weak("lisboa|porto|braga|coimbra|faro"),
  ]),
  euro([
    strong("nederland"),
    weak("netherlands"),
    capitals("BTW"),
    weak("amsterdam|rotterdam|den\\s+haag|utrecht|eindhoven"),
  ]),
  euro([
    strong("belgië|belgique"),
    weak("belgium"),
    capitals("BTW|TVA"),
    weak("brussel|bruxelles|antwerpen|gent|li[èe]ge"),
  ]),
  euro([weak("(?<!northern\\s)ireland|éire"), weak("dublin|cork|galway|limerick")]),
  euro([
    strong("suomi|y-tunnus"),
    weak("finland"),
    capitals("ALV"),
    weak("helsinki|espoo|tampere|turku|oulu"),
  ]),
  euro([strong("lietuva"), weak("lithuania"), capitals("PVM"), weak("vilnius|kaunas|klaip[ėe]da")]),
  euro([strong("latvija"), weak("latvia"), capitals("PVN"), weak("r[īi]ga")]),
  euro([strong("eesti|KMKR"), weak("estonia"), weak("tallinn|tartu")]),
  // The Greek tax's name: Greece's and Cyprus's, both of the euro.
  euro([strong("ελλάδα|κύπρος|ΦΠΑ"), weak("greece|cyprus")]),
  euro([strong("slovensko"), weak("slovakia"), weak("bratislava|ko[šs]ice")]),
  euro([strong("slovenija"), weak("slovenia"), capitals("DDV"), weak("ljubljana|maribor")]),
  euro([strong("hrvatska|OIB"), weak("croatia"), weak("zagreb|split|rijeka|dubrovnik")]),
  euro([weak("luxembourg|malta")]),
  {
    currency: "PLN",
    cues: [
      strong("polska|paragon\\s+fiskalny"),
      weak("poland"),
      strong("NIP\\s*:?\\s*(?:PL)?\\s*\\d{3}-?\\d{2,3}-?\\d{2}-?\\d{2,3}"),
      capitals("PTU"),
      weak("warszawa|krak[óo]w|[łl][óo]d[źz]|wroc[łl]aw|pozna[ńn]|gda[ńn]sk"),
    ],
  },
  {
    currency: "CZK",
    cues: [
      strong("česko|česká\\s+republika"),
      weak("czech(?:ia)?"),
      strong("DIČ\\s*:?\\s*CZ\\d{8,10}"),
      weak("DIČ|IČO"),
      weak("praha|brno|ostrava|plzeň"),
    ],
  },
  {
    currency: "HUF",
    cues: [
      strong("magyarország"),
      weak("hungary"),
      weak("ÁFA|adószám"),
      weak("budapest|debrecen|szeged"),
    ],
  },
  {
    currency: "RUB",
    cues: [
      strong("россия|российская\\s+федерация"),
      weak("russia"),
      // The registration reason code goes with the tax number in Russia alone.
      strong("КПП"),
      weak("ИНН"),
      weak("НДС"),
      weak("москва|санкт-петербург|новосибирск|екатеринбург|казань"),
    ],
  },
  {
    currency: "UAH",
    cues: [strong("україна"), weak("ukraine"), weak("ПДВ"), weak("київ|kyiv|львів|одеса")],
  },
  {
    currency: "TRY",
    cues: [
      strong("türkiye|turkiye"),
      weak("(?:TOP)?KDV"),
      weak("V\\.\\s?D\\.|vergi\\s+dairesi|VKN"),
      weak("i̇stanbul|istanbul|ankara|i̇zmir|izmir|antalya|bursa"),
      // Words of a Turkish receipt: Turkish is Turkey's alone among the countries here.
      weak("(?:genel\\s+|ara\\s+)?toplam|nakit|nakİt|fi[şs]\\s+no"),
    ],
  },
  {
    currency: "IDR",
    cues: [
      strong("NPWP"),
      weak("indonesia"),
      capitals("PPN"),
      weak("jl\\."),
      jalan,
      weak(
        "jakarta|bandung|surabaya|bogor|bekasi|tangerang|depok|denpasar|yogyakarta|medan|" +
          "semarang|makassar",
      ),
    ],
  },
  { currency: "JPY", cues: [script("Hiragana"), script("Katakana"), weak("日本|japan")] },
  { currency: "KRW", cues: [script("Hangul"), strong("대한민국"), weak("korea")] },
  { currency: "THB", cues: [script("Thai"), weak("thailand")] },
  {
    currency: "VND",
    cues: [
      // Letters only Vietnamese writes, in two words running.
      {
        source: "[\\u1EA0-\\u1EF9ơưƠƯ]\\p{L}*[\\s,.]+\\p{L}*[\\u1EA0-\\u1EF9ơưƠƯ]",
        strong: true,
      },
      strong("việt\\s?nam"),
      weak("viet\\s?nam"),
      weak("h[oó]a\\s+[đd][oơ]n|t[oổ]ng\\s+c[oộ]ng|c[aả]m\\s+[oơ]n|m[aã]\\s+s[oố]\\s+thu[eế]"),
      weak(
        "tp\\.?\\s?hcm|h[àa]\\s+n[ộo]i|s[àa]i\\s+g[òo]n|[đd][àa]\\s+n[ẵa]ng|h[ồo]\\s+ch[íi]\\s+minh",
      ),
    ],
  },
  // Simplified characters and mainland words; Chinese writing alone is also Taiwan's, Hong
  // Kong's, Singapore's and Malaysia's.
  {
    currency: "CNY",
    cues: [
      strong("人民币|中华人民共和国"),
      weak("china"),
      weak("增值税|发票"),
      weak("中国"),
      { source: "\\p{Script=Han}" },
    ],
  },
  {
    currency: "TWD",
    cues: [strong("台灣|臺灣|統一發票"), weak("taiwan"), weak("台北|臺北|taipei")],
  },
  { currency: "HKD", cues: [weak("hong\\s+kong|香港")] },
  {
    currency: "PHP",
    cues: [weak("philippines"), weak("manila|makati|cebu|quezon\\s+city|taguig|pasig")],
  },
  {
    currency: "INR",
    cues: [
      strong("भारत"),
      weak("india"),
      strong("GSTIN\\s*:?\\s*\\d{2}[A-Z]{5}\\d{4}[A-Z][\\dA-Z]Z[\\dA-Z]"),
      // The central and state halves of the goods and services tax.
      capitals("CGST|SGST|IGST", true),
      weak(
        "mumbai|new\\s+delhi|delhi|bengaluru|bangalore|chennai|kolkata|hyderabad|pune|ahmedabad|jaipur",
      ),
    ],
  },
  {
    currency: "PKR",
    cues: [
      strong("PKR"),
      weak("pakistan"),
      // Letters of Urdu that Arabic and Persian do not use.
      { source: "[ٹڈڑںےۓہ]", strong: true },
      weak("NTN|STRN"),
      weak("karachi|lahore|islamabad|rawalpindi|faisalabad|peshawar"),
    ],
  },
  { currency: "LKR", cues: [weak("sri\\s+lanka"), weak("colombo|kandy")] },
  { currency: "NPR", cues: [weak("nepal"), weak("kathmandu|pokhara")] },
  {
    currency: "BDT",
    cues: [
      strong("বাংলাদেশ"),
      weak("bangladesh"),
      // Bengali is also written in India.
      { source: "\\p{Script=Bengali}{2}" },
      weak("ঢাকা|dhaka|চট্টগ্রাম|chittagong"),
    ],
  },
  {
    currency: "AED",
    cues: [
      strong("الإمارات"),
      weak("UAE|U\\.A\\.E|united\\s+arab\\s+emirates"),
      strong("TRN\\s*:?\\s*100\\d{12}"),
      weak("TRN"),
      weak("dubai|abu\\s+dhabi|sharjah|ajman|دبي|أبوظبي|الشارقة"),
    ],
  },
  {
    currency: "SAR",
    cues: [strong("السعودية"), weak("saudi"), weak("riyadh|jeddah|dammam|الرياض|جدة|الدمام")],
  },
  {
    currency: "EGP",
    cues: [strong("مصر"), weak("egypt"), weak("cairo|alexandria|giza|القاهرة|الإسكندرية|الجيزة")],
  },
  {
    currency: "MAD",
    cues: [
      weak("maroc|morocco"),
      strong("ICE\\s*:?\\s*\\d{15}"),
      weak("casablanca|rabat|marrakech|f[èe]s|tanger|agadir"),
    ],
  },
  {
    currency: "KES",
    cues: [
      weak("kenya"),
      strong("(?:KRA\\s+)?PIN\\s*(?:NO)?\\.?\\s*:?\\s*[AP]\\d{9}[A-Z]"),
      weak("nairobi|mombasa|kisumu"),
    ],
  },
  { currency: "TZS", cues: [weak("tanzania"), weak("dar\\s+es\\s+salaam|zanzibar|arusha")] },
  { currency: "NGN", cues: [weak("nigeria"), weak("lagos|abuja")] },
  {
    currency: "ZAR",
    cues: [weak("south\\s+africa"), weak("johannesburg|cape\\s+town|durban|pretoria")],
  },
  {
    currency: "BRL",
    cues: [strong("CNPJ"), weak("brasil|brazil"), weak("s[ãa]o\\s+paulo|rio\\s+de\\s+janeiro")],
  },
  {
    currency: "SEK",
    cues: [
      strong("sverige"),
      weak("sweden"),
      domain("se"),
      weak("moms"),
      weak("stockholm|g[öo]teborg|malm[öo]"),
    ],
  },
  {
    currency: "NOK",
    cues: [
      strong("norge"),
      weak("norway"),
      domain("no"),
      weak("mva"),
      weak("oslo|bergen|trondheim"),
    ],
  },
  {
    currency: "DKK",
    cues: [
      strong("danmark"),
      weak("denmark"),
      domain("dk"),
      weak("cvr"),
      weak("moms"),
      weak("k[øo]benhavn|copenhagen|aarhus|odense"),
    ],
  },
  {
    currency: "ISK",
    cues: [strong("ísland"), weak("iceland"), domain("is"), weak("reykjav[íi]k")],
  },
];

/** A cue's pattern, and the countries it counts for: "GST" is a sign of five. */
interface Sign {
  readonly pattern: RegExp;
  readonly standing: boolean;
  /** Searched in the text in small letters: a pattern that ignores case runs twice as long. */
  readonly lowered: boolean;
  readonly counts: readonly { readonly country: number; readonly weight: number }[];
}

/** The pattern's letters in small letters, its escapes ("\\s", "\\p{L}") as they are. */
const inSmallLetters = (source: string) =>
  source.replace(/\\(?:[pPu]\{[^}]*\}|u[\dA-Fa-f]{4}|.)|[^\\]+/gu, (part) =>
    part.startsWith("\\") ? part : part.toLowerCase(),
  );

const signs: readonly Sign[] = (() => {
  const bySource = new Map<string, Sign & { counts: Sign["counts"][number][] }>();
  countries.forEach(({ cues }, country) => {
    for (const { source, strong, caseSensitive, standing } of cues) {
      const lowered = caseSensitive !== true;
      const pattern = lowered ? inSmallLetters(source) : source;
      const key = `${lowered}/${pattern}`;
      let sign = bySource.get(key);
      if (sign === undefined) {
        // A standing sign is searched for all its matches, the others for one.
        const flags = standing === true ? "gu" : "u";
        sign = {
          pattern: new RegExp(pattern, flags),
          standing: standing === true,
          lowered,
          counts: [],
        };
        bySource.set(key, sign);
      }
      sign.counts.push({ country, weight: strong === true ? 2 : 1 });
    }
  });
  return [...bySource.values()];
})();

const letterOrDigit = /[\p{L}\p{N}]/u;

/** Whether the pattern matches somewhere not right after a letter or digit. */
function occurs(pattern: RegExp, text: string) {
  for (const match of text.matchAll(pattern)) {
    const before = text[match.index - 1];
    if (before === undefined || !letterOrDigit.test(before)) return true;
  }
  return false;
}

// Where a receipt names its country: its head, and the foot of its last page.
const headLength = 4000;
const footLength = 1000;

/**
 * How plainly the text shows each currency's country: a strong sign counts 2 and a weak one 1,
 * each sign once; a currency of several countries counts its best one.
 */
export function countryEvidence(text: string): ReadonlyMap<CurrencyCode, number> {
  const searched =
    text.length <= headLength + footLength
      ? text
      : `${text.slice(0, headLength)}\n${text.slice(-footLength)}`;
  const small = searched.toLowerCase();
  const byCountry = new Map<number, number>();
  for (const { pattern, standing, lowered, counts } of signs) {
    const text = lowered ? small : searched;
    if (!(standing ? occurs(pattern, text) : pattern.test(text))) continue;
    for (const { country, weight } of counts) {
      byCountry.set(country, (byCountry.get(country) ?? 0) + weight);
    }
  }
  const byCurrency = new Map<CurrencyCode, number>();
  for (const [country, score] of byCountry) {
    const { currency } = countries[country] as Country;
    byCurrency.set(currency, Math.max(score, byCurrency.get(currency) ?? 0));
  }
  return byCurrency;
}

/** Two weak signs, or one strong: enough to take the country's currency with no mark at all. */
export const plainly = 2;

/**
 * The currency, of those given, whose country the evidence shows most, at least `least`; none
 * when two show equally.
 */
export function bestShown(
  evidence: ReadonlyMap<CurrencyCode, number>,
  least: number,
  among: Iterable<CurrencyCode> = evidence.keys(),
): CurrencyCode | undefined {
  let best: CurrencyCode | undefined;
  let bestScore = least - 1;
  let tied = false;
  for (const code of among) {
    const score = evidence.get(code) ?? 0;
    if (score > bestScore) {
      best = code;
      bestScore = score;
      tied = false;
    } else if (score === bestScore && best !== undefined) tied = true;
  }
  return tied ? undefined : best;
}
