import type { CurrencyCode } from "../model/currencies";

/**
 * A sign of where a receipt was issued. A strong one names the country by itself: its name in
 * its own language, a tax or company number in the form only it gives out ("Org.nr 912345678
 * MVA"), its company form ("Sp. z o.o."), its script or its own forms of a shared one. A weak one
 * counts only beside another: a city, a telephone code, a tax's name that neighbours use too, a
 * word of a language several countries speak, or the name in English, which is also what a
 * receipt from elsewhere sells ("Kenya AA", "Poland Spring", "India Pale Ale"). Two words of a
 * language one country speaks count as a strong sign.
 */
interface Cue {
  readonly source: string;
  readonly strong?: true;
  /** Capitals that mean something only as capitals ("NSW", "NETS"). */
  readonly caseSensitive?: true;
  /** A word or number of its own, not the end of a longer one. */
  readonly standing?: true;
  /**
   * Words of a language one country speaks: each different word counts, up to a strong sign's
   * worth, as two words of it read plainly where one may be a name or a loanword.
   */
  readonly words?: true;
}

interface Country {
  readonly currency: CurrencyCode;
  /**
   * The country's telephone code: a number written with it ("+47 22 12 34 56") is a weak sign,
   * as a head office abroad prints its own.
   */
  readonly dialling?: string;
  readonly cues: readonly Cue[];
}

/**
 * Not inside a longer word or number, in any script ("Indiana" is not India). What comes before
 * is looked at in `occurrences`: a look behind at the head of the pattern would run at every character.
 */
const word = (source: string) => `(?:${source})(?![\\p{L}\\p{N}])`;
const strong = (source: string): Cue => ({ source: word(source), standing: true, strong: true });
const weak = (source: string): Cue => ({ source: word(source), standing: true });
const capitals = (source: string, isStrong = false): Cue => ({
  ...(isStrong ? strong(source) : weak(source)),
  caseSensitive: true,
});
/** Words of the country's own language, each with the forms a receipt prints. */
const language = (...words: string[]): Cue => ({ ...weak(words.join("|")), words: true });
/** Words in characters, which run on with no blank between them: searched anywhere. */
const characters = (source: string, isStrong = false): Cue =>
  isStrong ? { source, strong: true } : { source };
/** A run of two letters of a script, so that one stray glyph of OCR names no country. */
const script = (name: string): Cue => ({ source: `\\p{Script=${name}}{2}`, strong: true });
/** A web or mail address under the country's domain. */
const domain = (tld: string) => weak(`(?:www\\.|@)[\\w.-]+\\.${tld}`);
const gst = weak("GST");
// A street in Malay and in Indonesian.
const jalan = weak("jalan");
// The German-speaking countries' company form.
const gmbh = weak("gmbh");
// The card terminal of Australia and New Zealand.
const eftpos = weak("eftpos");
// The Czech and Slovak company form.
const sro = weak("s\\.\\s?r\\.\\s?o\\.");
// Receipt words of languages several countries speak, a weak sign of each of them: beside a city
// or a tax's name they tell the country. Never Mexico's or Canada's, whose dollar sign a receipt
// in Spanish or French from the United States also prints.
const german = weak(
  "summe|gesamtsumme|zwischensumme|r[üu]ckgeld|gegeben|kassenbon|betrag|zu\\s+zahlen|vielen\\s+dank",
);
const french = weak(
  "ttc|esp[èe]ces|rendu|monnaie\\s+rendue|net\\s+[àa]\\s+payer|montant\\s+d[ûu]|ticket\\s+de\\s+caisse",
);
const spanish = weak(
  "total\\s+a\\s+pagar|efectivo|vuelto|propina|importe|gracias\\s+por\\s+su\\s+(?:compra|visita)",
);
const portuguese = weak("troco|dinheiro|valor\\s+a\\s+pagar|obrigad[oa]|contribuinte");
const arabic = weak("المجموع|الإجمالي|الاجمالي|فاتورة|نقدا|نقداً|شكرا|شكراً|المبلغ");
// Swahili receipt words, in Kenya and in Tanzania.
const swahili = language("jumla", "asante", "tarehe", "kiasi", "risiti", "karibu", "malipo");
// Characters Chinese writes in its traditional forms and Japanese in neither form: Taiwan's, Hong
// Kong's and Macau's writing.
const traditional: Cue = { source: "[發實應單總價號臺灣區樓點數錢雞與]", words: true };
// Hindi's and Nepali's script.
const devanagari: Cue = { source: "\\p{Script=Devanagari}{2}" };
/**
 * The value added tax's Arabic name before its rate, the rate telling the Arabic-speaking
 * countries apart ("ضريبة 15%" is Saudi Arabia's); in Western or in Arabic-Indic digits.
 */
const arabicVat = (rate: string) => weak(`ضريبة[^\\n%]{0,30}?(?<![\\d٠-٩.,])${rate}\\s?[%٪]`);

// The euro's countries: each one's signs count apart, as a German city beside a Finnish tax's name
// shows no country plainly.
const euro = (cues: readonly Cue[], dialling?: string): Country => ({
  currency: "EUR",
  cues,
  ...(dialling === undefined ? {} : { dialling }),
});

const countries: readonly Country[] = [
  {
    currency: "USD",
    cues: [
      weak("united\\s+states|u\\.s\\.a\\.?|usa"),
      // A state and its ZIP code: "Seattle, WA 98101". The states whose codes are also words or
      // labels ("ID 12345", "OR No. 123", "IN") only after a comma.
      capitals(
        "(?:(?:DE|ID|IN|ME|OK|OR)(?<=,\\s*[A-Z]{2})|AL|AK|AZ|AR|CA|CO|CT|DC|FL|GA|HI|IA|IL|" +
          "KS|KY|LA|MA|MD|MI|MN|MO|MS|MT|NC|ND|NE|NH|NJ|NM|NV|NY|OH|PA|RI|SC|SD|TN|TX|UT|VA|VT|" +
          "WA|WI|WV|WY)\\s+\\d{5}(?:-\\d{4})?",
      ),
    ],
  },
  {
    currency: "MYR",
    dialling: "60",
    cues: [
      weak("malaysia"),
      // The goods and services tax number of 2015-2018: twelve digits.
      strong("GST\\s*(?:ID|REG(?:\\.|ISTRATION)?|NO)?\\.?\\s*:?\\s*(?:NO)?\\.?\\s*:?\\s*\\d{12}"),
      // The sales and service tax's registration number: "W10-1808-31000123".
      capitals("[A-Z]\\d{2}-\\d{4}-\\d{8}", true),
      capitals("SST"),
      // "SDN BHD" also as OCR reads it with one letter wrong ("SDN BND").
      weak("(?:sdn\\.?\\s*)?bhd\\.?|sdn\\.?\\s*b[hn][dn]\\.?"),
      jalan,
      weak("jln\\.?|taman|lorong|persiaran|bandar"),
      weak(
        "kuala\\s+lumpur|selangor|johor(?:\\s+bahru)?|pulau\\s+pinang|penang|perak|kedah|kelantan|" +
          "terengganu|pahang|melaka|malacca|negeri\\s+sembilan|sabah|sarawak|putrajaya|labuan|" +
          "perlis|shah\\s+alam|petaling\\s+jaya|subang\\s+jaya|klang|puchong|cheras|damansara|" +
          "kajang|ipoh|seremban|kuching|kota\\s+kinabalu|skudai|bangsar|bukit\\s+bintang|ampang|" +
          "kepong|cyberjaya|rawang|seri\\s+kembangan|sungai\\s+buloh|kota\\s+bharu|alor\\s+setar|" +
          "kuantan|butterworth|bayan\\s+lepas|batu\\s+pahat|kluang|kulai|pasir\\s+gudang|" +
          "taiping|semenyih|nilai|sandakan|tawau|miri|sibu",
      ),
      // Malay of Malaysia, where Indonesian says it otherwise.
      language("kedai", "syarikat", "perniagaan", "cukai", "baki", "resit", "farmasi", "jualan"),
      // A number in Malaysia's own form: "03-2141 1234", "012-345 6789"; Delhi's "011" is India's.
      { source: "0(?:1[02-9]|[3-9])-\\d{3,4}\\s?\\d{4}(?![\\d-])", standing: true },
      gst,
    ],
  },
  {
    currency: "SGD",
    dialling: "65",
    cues: [
      weak("singapore"),
      domain("sg"),
      // The GST and company numbers' forms: "M2-0012345-6", "19-8800123-K", "200012345A".
      strong(
        "(?:GST|UEN)\\s*(?:REG(?:\\.|ISTRATION)?)?\\s*(?:NO)?\\.?\\s*:?\\s*" +
          "(?:M\\d-?\\d{7}-?[\\dA-Z]|\\d{2}-?\\d{7}-?[A-Z]|\\d{8,9}[A-Z])",
      ),
      capitals("NETS"),
      weak("pte\\.?\\s*ltd\\.?"),
      weak(
        "orchard\\s+r(?:oa)?d|bugis|jurong|tampines|bedok|woodlands|yishun|ang\\s+mo\\s+kio|" +
          "toa\\s+payoh|clementi|bishan|serangoon|hougang|punggol|sengkang|pasir\\s+ris|changi|" +
          "sentosa|tanjong\\s+pagar|raffles\\s+place|marina\\s+bay",
      ),
      gst,
    ],
  },
  {
    currency: "NZD",
    dialling: "64",
    cues: [
      weak("new\\s+zealand|aotearoa"),
      domain("nz"),
      capitals("N\\.?Z"),
      capitals("NZBN", true),
      // The GST number's form: "123-456-789".
      weak("GST\\s*(?:NO|NUMBER|REG)?\\.?\\s*:?\\s*\\d{2,3}-\\d{3}-\\d{3}"),
      weak(
        "auckland|wellington|christchurch|dunedin|queenstown|tauranga|hamilton|rotorua|" +
          "palmerston\\s+north|new\\s+plymouth|invercargill|whangarei|whanganui|taupo|ponsonby",
      ),
      eftpos,
      gst,
    ],
  },
  {
    currency: "AUD",
    dialling: "61",
    cues: [
      weak("australia"),
      strong("ABN\\s*:?\\s*\\d{2}\\s?\\d{3}\\s?\\d{3}\\s?\\d{3}"),
      strong("ACN\\s*:?\\s*\\d{3}\\s?\\d{3}\\s?\\d{3}"),
      capitals("ABN"),
      domain("au"),
      capitals("NSW|VIC|QLD|TAS"),
      weak("sydney|melbourne|brisbane|perth|adelaide|canberra|hobart|darwin"),
      weak("pty\\.?\\s*ltd\\.?"),
      eftpos,
      gst,
    ],
  },
  {
    currency: "CAD",
    cues: [
      weak("canada"),
      // The harmonised sales tax is Canada's alone.
      capitals("HST", true),
      // The business number with its sales tax account: "123456789 RT0001".
      capitals("\\d{9}\\s?RT\\s?\\d{4}", true),
      capitals("PST|QST|TPS|TVQ"),
      capitals("[A-Z]\\d[A-Z]\\s?\\d[A-Z]\\d"),
      weak("toronto|montr[ée]al|vancouver|calgary|ottawa|edmonton|winnipeg|qu[ée]bec|halifax"),
      gst,
    ],
  },
  {
    currency: "MXN",
    dialling: "52",
    cues: [
      strong("CDMX"),
      weak("(?<!new\\s)m[ée]xico"),
      capitals("RFC\\s*:?\\s*[A-ZÑ&]{3,4}\\d{6}[A-Z\\d]{3}", true),
      capitals("RFC"),
      // The Mexican company's form.
      strong("s\\.?\\s?a\\.?\\s+de\\s+c\\.?\\s?v\\.?"),
      weak("guadalajara|monterrey|canc[úu]n|puebla|tijuana"),
    ],
  },
  {
    currency: "ARS",
    dialling: "54",
    cues: [
      strong("CUIT\\s*:?\\s*\\d{2}-?\\d{8}-?\\d"),
      weak("argentina"),
      weak("buenos\\s+aires|rosario|mendoza|CABA"),
      spanish,
    ],
  },
  {
    currency: "CLP",
    dialling: "56",
    cues: [
      strong("RUT\\s*:?\\s*\\d{1,2}\\.?\\d{3}\\.?\\d{3}-[\\dkK]"),
      weak("chile"),
      weak("santiago|valpara[íi]so|vi[ñn]a\\s+del\\s+mar"),
      spanish,
      weak("boleta\\s+electr[óo]nica"),
    ],
  },
  {
    currency: "COP",
    dialling: "57",
    cues: [
      weak("colombia"),
      weak("bogot[áa]|medell[íi]n|barranquilla|cartagena"),
      capitals("NIT"),
      spanish,
    ],
  },
  {
    currency: "PEN",
    dialling: "51",
    cues: [
      strong("RUC\\s*:?\\s*(?:10|20)\\d{9}"),
      weak("per[úu]"),
      weak("lima|arequipa|cusco|trujillo"),
      spanish,
    ],
  },
  {
    currency: "GBP",
    dialling: "44",
    cues: [
      weak("united\\s+kingdom|(?<!new\\s)england|scotland|(?<!south\\s)wales|northern\\s+ireland"),
      strong("VAT[^\\n]{0,30}?GB\\s?\\d{3}\\s?\\d{4}\\s?\\d{2}(?:\\d{3})?"),
      // The British VAT number's form without its prefix: "123 4567 89".
      weak(
        "VAT\\s*(?:REG(?:\\.|ISTRATION)?)?\\s*(?:NO|NUMBER)\\.?\\s*:?\\s*\\d{3}\\s\\d{4}\\s\\d{2}",
      ),
      capitals("[A-Z]{1,2}\\d[A-Z\\d]?\\s\\d[A-Z]{2}"),
      weak("london|manchester|birmingham|leeds|glasgow|edinburgh|liverpool|bristol|cardiff"),
    ],
  },
  {
    currency: "CHF",
    dialling: "41",
    cues: [
      strong("schweiz|suisse|svizzera"),
      weak("switzerland"),
      strong("CHE-?\\d{3}\\.?\\d{3}\\.?\\d{3}"),
      weak("z[üu]rich|gen[èe]ve|geneva|basel|bern|lausanne|luzern|lugano"),
      french,
      german,
      gmbh,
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
  euro(
    [
      strong("deutschland"),
      german,
      weak("germany"),
      weak("MwSt|USt|Mehrwertsteuer|Umsatzsteuer"),
      // Germany's rates beside the German tax's name: Austria's and Switzerland's differ.
      weak("(?:MwSt|USt)\\.?[^\\n%]{0,15}?(?:19|7)(?:[,.]0+)?\\s?%"),
      weak(
        "berlin|hamburg|m[üu]nchen|k[öo]ln|frankfurt|stuttgart|d[üu]sseldorf|dortmund|essen|" +
          "leipzig|bremen|dresden|hannover|n[üu]rnberg",
      ),
      gmbh,
    ],
    "49",
  ),
  euro(
    [
      strong("[öo]sterreich"),
      weak("austria"),
      capitals("ATU\\d{8}", true),
      weak("wien|graz|linz|salzburg|innsbruck"),
      german,
      gmbh,
    ],
    "43",
  ),
  euro(
    [
      weak("france"),
      strong("SIRE[NT]\\s*:?\\s*\\d{3}\\s?\\d{3}\\s?\\d{3}(?:\\s?\\d{5})?"),
      capitals("TVA"),
      weak("paris|lyon|marseille|toulouse|bordeaux|lille|nantes|strasbourg"),
      french,
    ],
    "33",
  ),
  euro(
    [
      strong("españa"),
      weak("spain"),
      capitals("IVA"),
      // A Spanish company's tax number, "CIF: B12345678", and a person's, "NIF 12345678Z".
      capitals(
        "(?:C\\.?I\\.?F|N\\.?I\\.?F)\\.?\\s*:?\\s*(?:[A-HJNP-SUVW]-?\\d{7}[\\dA-J]|\\d{8}-?[A-Z])",
        true,
      ),
      weak("factura\\s+simplificada"),
      weak("madrid|barcelona|valencia|sevilla|bilbao|m[áa]laga|zaragoza"),
      spanish,
    ],
    "34",
  ),
  euro(
    [
      strong("P\\.?\\s?IVA|partita\\s+iva"),
      weak("italia|italy"),
      capitals("IVA"),
      strong("documento\\s+commerciale"),
      language("totale", "contanti", "scontrino", "importo", "corrispettivo"),
      weak("roma|milano|napoli|torino|firenze|venezia|bologna"),
    ],
    "39",
  ),
  euro(
    [
      weak("portugal"),
      // Portugal's tax number has nine digits; Spain's carries a letter.
      strong("NIF\\s*:?\\s*\\d{9}"),
      capitals("IVA"),
      weak("lisboa|porto|braga|coimbra|faro"),
      portuguese,
    ],
    "351",
  ),
  euro(
    [
      strong("nederland"),
      weak("netherlands"),
      capitals("BTW"),
      language("totaal", "bedrag", "contant", "wisselgeld", "bedankt", "te\\s+betalen", "kassabon"),
      capitals("B\\.?V\\.?"),
      weak("amsterdam|rotterdam|den\\s+haag|utrecht|eindhoven"),
    ],
    "31",
  ),
  euro(
    [
      strong("belgië|belgique"),
      weak("belgium"),
      capitals("BTW|TVA"),
      weak("brussel|bruxelles|antwerpen|gent|li[èe]ge"),
      french,
    ],
    "32",
  ),
  euro([weak("(?<!northern\\s)ireland|éire"), weak("dublin|cork|galway|limerick")], "353"),
  euro(
    [
      strong("suomi|y-tunnus"),
      weak("finland"),
      capitals("ALV"),
      capitals("OY"),
      capitals("Oy"),
      language(
        "yhteensä",
        "käteinen",
        "kuitti",
        "kiitos",
        "maksettu",
        "vaihtoraha",
        "veroton",
        "verollinen",
        "maksukortti",
      ),
      weak("helsinki|espoo|tampere|turku|oulu"),
    ],
    "358",
  ),
  euro(
    [
      strong("lietuva"),
      weak("lithuania"),
      capitals("PVM"),
      weak("vilnius|kaunas|klaip[ėe]da"),
      language("iš\\s+viso", "mokėti", "grąža", "ačiū", "kvitas"),
    ],
    "370",
  ),
  euro(
    [
      strong("latvija"),
      weak("latvia"),
      capitals("PVN"),
      weak("r[īi]ga"),
      language("kopā", "samaksai", "atlikums", "paldies", "čeks"),
    ],
    "371",
  ),
  euro(
    [
      strong("eesti|KMKR"),
      weak("estonia"),
      weak("tallinn|tartu"),
      language("kokku", "tasuda", "aitäh", "tšekk"),
    ],
    "372",
  ),
  // The Greek tax's name and script: Greece's and Cyprus's, both of the euro.
  euro([strong("ελλάδα|κύπρος|ΦΠΑ"), script("Greek"), weak("greece|cyprus")], "30"),
  euro(
    [
      strong("slovensko"),
      weak("slovakia"),
      sro,
      weak("bratislava|ko[šs]ice"),
      capitals("IČ\\s?DPH", true),
      language("celkom", "hotovosť", "ďakujeme", "pokladničný\\s+doklad"),
    ],
    "421",
  ),
  euro(
    [
      strong("slovenija"),
      weak("slovenia"),
      capitals("DDV"),
      weak("ljubljana|maribor"),
      language("skupaj", "za\\s+plačilo", "vračilo"),
    ],
    "386",
  ),
  euro([strong("hrvatska|OIB"), weak("croatia"), weak("zagreb|split|rijeka|dubrovnik")], "385"),
  euro([weak("luxembourg|malta")], "352"),
  {
    currency: "PLN",
    dialling: "48",
    cues: [
      strong("polska|paragon\\s+fiskalny"),
      weak("poland"),
      strong("NIP\\s*:?\\s*(?:PL)?\\s*\\d{3}-?\\d{2,3}-?\\d{2}-?\\d{2,3}"),
      strong("sp\\.\\s?z\\s?o\\.\\s?o\\."),
      capitals("PTU"),
      language("razem", "gotówka", "reszta", "sprzedaż", "opodatkowana", "płatność", "kwota"),
      weak("warszawa|krak[óo]w|[łl][óo]d[źz]|wroc[łl]aw|pozna[ńn]|gda[ńn]sk"),
    ],
  },
  {
    currency: "CZK",
    dialling: "420",
    cues: [
      strong("česko|česká\\s+republika"),
      weak("czech(?:ia)?"),
      strong("DIČ\\s*:?\\s*CZ\\d{8,10}"),
      weak("DIČ|IČO"),
      sro,
      language("celkem", "hotově", "účtenka", "děkujeme", "zaplaceno", "prodejna", "pokladna"),
      weak("praha|brno|ostrava|plzeň"),
    ],
  },
  {
    currency: "HUF",
    dialling: "36",
    cues: [
      strong("magyarország"),
      weak("hungary"),
      weak("ÁFA|adószám"),
      // The tax number's form: "12345678-2-41".
      strong("adószám\\s*:?\\s*\\d{8}-\\d-\\d{2}"),
      strong("kft\\.?|zrt\\.?"),
      language("összesen", "fizetendő", "készpénz", "visszajáró", "nyugta", "köszönjük"),
      weak("budapest|debrecen|szeged"),
    ],
  },
  {
    currency: "RON",
    dialling: "40",
    cues: [
      strong("rom[âa]nia|bon\\s+fiscal"),
      // The tax number with Romania's prefix: "CIF RO6719278".
      capitals("(?:CIF|CUI|C\\.I\\.F\\.|C\\.U\\.I\\.)\\s*:?\\s*RO\\s?\\d{2,10}", true),
      weak("bucure[șş]ti|cluj|timi[șş]oara|ia[șş]i|constan[țţ]a"),
      weak("s\\.?r\\.?l\\."),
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
      // The tax number of a company (ten digits) or a person (twelve).
      strong("ИНН\\s*:?\\s*\\d{10}(?:\\d{2})?"),
      weak("НДС"),
      weak("ооо|оао|пао|зао"),
      language(
        "итого",
        "итог",
        "к\\s+оплате",
        "сдача",
        "наличными",
        "безналичными",
        "кассир",
        "спасибо",
        "кассовый\\s+чек",
      ),
      weak("москва|санкт-петербург|новосибирск|екатеринбург|казань"),
      // Kazakhstan's numbers are "+7 7..".
      { source: "\\+7[\\s.-]*\\(?[3489]", standing: true },
    ],
  },
  {
    currency: "BYN",
    dialling: "375",
    cues: [
      strong("беларусь|рэспубліка\\s+беларусь"),
      weak("belarus"),
      // The taxpayer's number of Belarus, and the letter only Belarusian writes.
      strong("УНП"),
      { source: "ў", strong: true },
      weak("минск|мінск|minsk|гомель|брест"),
    ],
  },
  {
    currency: "KZT",
    cues: [
      strong("қазақстан|казахстан"),
      weak("kazakhstan"),
      weak("БИН|ИИН"),
      weak("ТОО"),
      // Letters of Kazakh that Russian does not write.
      { source: "[әғқңұ]" },
      weak("алматы|астана|шымкент|караганда|almaty|astana"),
      { source: "\\+7[\\s.-]*\\(?7", standing: true },
    ],
  },
  {
    currency: "UAH",
    dialling: "380",
    cues: [
      strong("україна"),
      weak("ukraine"),
      weak("ПДВ"),
      weak("тов|фоп"),
      // Letters only Ukrainian writes, and its receipt words.
      { source: "[їєґ]", words: true },
      language("сума", "разом", "всього", "дякуємо", "готівка", "решта"),
      weak("київ|kyiv|львів|одеса"),
    ],
  },
  {
    currency: "TRY",
    dialling: "90",
    cues: [
      strong("türkiye|turkiye"),
      weak("(?:TOP)?KDV"),
      weak("V\\.\\s?D\\.|vergi\\s+dairesi|VKN"),
      strong("a\\.\\s?ş\\.|ltd\\.?\\s*şti\\.?"),
      weak("i̇stanbul|istanbul|ankara|i̇zmir|izmir|antalya|bursa"),
      // Words of a Turkish receipt: Turkish is Turkey's alone among the countries here.
      language(
        "(?:genel\\s+|ara\\s+)?toplam",
        "nakit",
        "nakİt",
        "fi[şs]\\s+no",
        "teşekkür(?:ler)?",
        "tutar",
        "kredi\\s+kartı",
        "para\\s+üstü",
      ),
    ],
  },
  {
    currency: "IDR",
    dialling: "62",
    cues: [
      strong("NPWP"),
      weak("indonesia"),
      capitals("PPN"),
      weak("jl\\."),
      jalan,
      weak("kec\\.|kel\\.|kab\\."),
      capitals("Tbk\\.?"),
      // Indonesian, where Malay says it otherwise.
      language("kembalian", "kembali", "struk", "belanja", "pajak", "toko", "apotek", "kasir"),
      weak(
        "jakarta|bandung|surabaya|bogor|bekasi|tangerang|depok|denpasar|yogyakarta|medan|" +
          "semarang|makassar",
      ),
    ],
  },
  {
    currency: "JPY",
    dialling: "81",
    cues: [
      script("Hiragana"),
      script("Katakana"),
      weak("japan"),
      characters("日本"),
      // Words of Japanese written in characters alone, and the postcode's mark.
      characters("株式会社|有限会社|消費税|領収|税込|税抜|登録番号", true),
      { source: "〒\\s?\\d{3}-?\\d{4}", strong: true },
      // Characters in the forms Japan alone writes.
      { source: "[収発実応単総価駅売県図営様込]" },
      weak(
        "tokyo|shinjuku|shibuya|ginza|ikebukuro|akihabara|osaka|kyoto|yokohama|nagoya|" +
          "sapporo|fukuoka|umeda|namba|harajuku|roppongi|asakusa",
      ),
    ],
  },
  {
    currency: "KRW",
    dialling: "82",
    cues: [script("Hangul"), characters("대한민국", true), weak("korea")],
  },
  { currency: "THB", dialling: "66", cues: [script("Thai"), weak("thailand")] },
  {
    currency: "VND",
    dialling: "84",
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
    dialling: "86",
    cues: [
      characters("人民币|中华人民共和国", true),
      characters("统一社会信用代码|纳税人识别号", true),
      weak("china"),
      characters("增值税|发票"),
      characters("中国"),
      { source: "\\p{Script=Han}" },
      // Characters in the simplified forms alone (neither Taiwan's nor Japan's).
      {
        source: "[计额现实应单发费务东门饭鸡鸭银员时间价总优电话购买卖货币张们这谢欢临账结责]",
        words: true,
      },
      weak("beijing|shanghai|guangzhou|shenzhen"),
      characters("北京|上海|广州|深圳|成都|杭州|南京|武汉|天津|重庆|西安|苏州"),
    ],
  },
  {
    currency: "TWD",
    dialling: "886",
    cues: [
      characters("台灣|臺灣|統一發票|統一編號|統編", true),
      weak("taiwan"),
      weak("taipei|taichung|kaohsiung"),
      characters("台北|臺北|新北|台中|臺中|台南|臺南|高雄|新竹|桃園"),
      traditional,
    ],
  },
  {
    currency: "HKD",
    dialling: "852",
    cues: [
      weak("hong\\s+kong"),
      characters("香港"),
      weak("kowloon|tsim\\s+sha\\s+tsui|mong\\s+kok|causeway\\s+bay|wan\\s+chai"),
      characters("九龍|尖沙咀|旺角|銅鑼灣|灣仔|中環"),
      // The fare card every shop takes.
      characters("八達通"),
      traditional,
    ],
  },
  {
    currency: "PHP",
    dialling: "63",
    cues: [
      weak("philippines"),
      // The tax office's receipt lines: "VAT REG TIN", "VATable Sales".
      strong("vat\\s*reg\\.?\\s*tin|vatable"),
      weak("manila|makati|cebu|quezon\\s+city|taguig|pasig|pasay|mandaluyong|davao|iloilo"),
    ],
  },
  {
    currency: "INR",
    dialling: "91",
    cues: [
      strong("भारत"),
      weak("india"),
      strong("GSTIN\\s*:?\\s*\\d{2}[A-Z]{5}\\d{4}[A-Z][\\dA-Z]Z[\\dA-Z]"),
      // The central and state halves of the goods and services tax.
      capitals("CGST|SGST|IGST", true),
      // The food safety licence every Indian eatery prints.
      capitals("FSSAI", true),
      capitals("PAN\\s*(?:NO)?\\.?\\s*:?\\s*[A-Z]{5}\\d{4}[A-Z]", true),
      // Scripts of India alone.
      script("Telugu"),
      script("Kannada"),
      script("Malayalam"),
      script("Gujarati"),
      script("Gurmukhi"),
      script("Oriya"),
      devanagari,
      weak(
        "mumbai|new\\s+delhi|delhi|bengaluru|bangalore|chennai|kolkata|hyderabad|pune|ahmedabad|jaipur",
      ),
    ],
  },
  {
    currency: "PKR",
    dialling: "92",
    cues: [
      strong("PKR"),
      weak("pakistan"),
      // Letters of Urdu that Arabic and Persian do not use.
      { source: "[ٹڈڑںےۓہ]", strong: true },
      weak("NTN|STRN"),
      // The revenue board, whose invoice number a point of sale prints.
      capitals("FBR"),
      weak("karachi|lahore|islamabad|rawalpindi|faisalabad|peshawar"),
    ],
  },
  {
    currency: "LKR",
    dialling: "94",
    cues: [script("Sinhala"), weak("sri\\s+lanka"), weak("colombo|kandy")],
  },
  {
    currency: "NPR",
    dialling: "977",
    cues: [strong("नेपाल"), weak("nepal"), devanagari, weak("kathmandu|pokhara")],
  },
  {
    currency: "BDT",
    dialling: "880",
    cues: [
      strong("বাংলাদেশ"),
      weak("bangladesh"),
      // Bengali is also written in India; its value added tax's name is Bangladesh's.
      { source: "\\p{Script=Bengali}{2}" },
      strong("মূসক"),
      weak("ঢাকা|dhaka|চট্টগ্রাম|chittagong"),
    ],
  },
  {
    currency: "ILS",
    dialling: "972",
    cues: [script("Hebrew"), weak("israel"), weak("tel\\s+aviv|jerusalem|haifa")],
  },
  { currency: "GEL", dialling: "995", cues: [script("Georgian"), weak("georgia")] },
  { currency: "AMD", dialling: "374", cues: [script("Armenian"), weak("armenia")] },
  {
    currency: "AED",
    dialling: "971",
    cues: [
      strong("الإمارات"),
      arabic,
      weak("UAE|U\\.A\\.E|united\\s+arab\\s+emirates"),
      strong("TRN\\s*:?\\s*100\\d{12}"),
      weak("TRN"),
      weak("dubai|abu\\s+dhabi|sharjah|ajman|دبي|أبوظبي|الشارقة"),
      arabicVat("[5٥]"),
    ],
  },
  {
    currency: "SAR",
    dialling: "966",
    cues: [
      strong("السعودية"),
      arabic,
      weak("saudi"),
      // The VAT number: fifteen digits from 3 to 3.
      strong("(?:VAT|الرقم\\s+الضريبي|رقم\\s+ضريبي)[^\\n]{0,30}?3\\d{13}3"),
      weak("فاتورة\\s+ضريبية\\s+مبسطة"),
      arabicVat("(?:15|١٥)"),
      weak("riyadh|jeddah|dammam|makkah|mecca|madinah|khobar|الرياض|جدة|الدمام|مكة|الخبر"),
    ],
  },
  // The Gulf's and the Levant's: enough to tell apart the currencies that share a mark's word.
  {
    currency: "QAR",
    dialling: "974",
    cues: [characters("قطر", true), weak("qatar"), weak("doha|الدوحة"), arabic],
  },
  {
    currency: "OMR",
    dialling: "968",
    cues: [strong("سلطنة\\s+عمان"), weak("oman"), weak("muscat|مسقط"), arabic],
  },
  {
    currency: "KWD",
    dialling: "965",
    cues: [strong("الكويت"), weak("kuwait"), arabic],
  },
  {
    currency: "BHD",
    dialling: "973",
    cues: [strong("البحرين"), weak("bahrain"), weak("manama|المنامة"), arabic],
  },
  {
    currency: "JOD",
    dialling: "962",
    cues: [strong("الأردن"), weak("amman"), arabic],
  },
  {
    currency: "IQD",
    dialling: "964",
    cues: [strong("العراق"), weak("iraq"), weak("baghdad|بغداد|erbil|أربيل"), arabic],
  },
  {
    currency: "TND",
    dialling: "216",
    cues: [strong("تونس"), weak("tunisie|tunisia"), weak("tunis|sfax|sousse"), arabic, french],
  },
  {
    currency: "DZD",
    dialling: "213",
    cues: [
      strong("الجزائر"),
      weak("alg[ée]rie|algeria"),
      weak("alger|oran|constantine"),
      arabic,
      french,
    ],
  },
  {
    currency: "MDL",
    dialling: "373",
    cues: [strong("moldova"), weak("chi[șş]in[ăa]u|b[ăa]l[țţ]i")],
  },
  {
    currency: "EGP",
    dialling: "20",
    cues: [
      strong("مصر"),
      arabic,
      weak("egypt"),
      arabicVat("(?:14|١٤)"),
      weak("cairo|alexandria|giza|القاهرة|الإسكندرية|الجيزة"),
    ],
  },
  {
    currency: "MAD",
    dialling: "212",
    cues: [
      weak("maroc|morocco"),
      arabic,
      strong("ICE\\s*:?\\s*\\d{15}"),
      weak("casablanca|rabat|marrakech|f[èe]s|tanger|agadir"),
      french,
    ],
  },
  {
    currency: "KES",
    dialling: "254",
    cues: [
      weak("kenya"),
      strong("(?:KRA\\s+)?PIN\\s*(?:NO)?\\.?\\s*:?\\s*[AP]\\d{9}[A-Z]"),
      weak("nairobi|mombasa|kisumu|nakuru|eldoret"),
      swahili,
    ],
  },
  {
    currency: "TZS",
    dialling: "255",
    cues: [
      weak("tanzania"),
      weak("dar\\s+es\\s+salaam|zanzibar|arusha|dodoma|mwanza|moshi|mbeya"),
      // The fiscal device's and the VAT registration's names.
      capitals("EFD|VRN"),
      swahili,
    ],
  },
  {
    currency: "NGN",
    dialling: "234",
    cues: [weak("nigeria"), weak("lagos|abuja|ibadan|port\\s+harcourt")],
  },
  {
    currency: "ZAR",
    dialling: "27",
    cues: [
      weak("south\\s+africa"),
      // The VAT number: ten digits from 4. "(Pty) Ltd" in brackets, as South Africa writes it.
      strong("VAT\\s*(?:REG(?:\\.|ISTRATION)?)?\\s*(?:NO|NUMBER)?\\.?\\s*:?\\s*4\\d{9}"),
      weak("\\(pty\\)\\s*ltd\\.?"),
      weak("johannesburg|cape\\s+town|durban|pretoria"),
    ],
  },
  {
    currency: "BRL",
    dialling: "55",
    cues: [
      strong("CNPJ"),
      weak("brasil|brazil"),
      weak("CPF"),
      weak("nfc-?e|cupom\\s+fiscal|nota\\s+fiscal"),
      weak("s[ãa]o\\s+paulo|rio\\s+de\\s+janeiro"),
      portuguese,
    ],
  },
  {
    currency: "SEK",
    dialling: "46",
    cues: [
      strong("sverige"),
      weak("sweden"),
      // The company number's form: "556123-4567".
      strong("org\\.?\\s*n(?:r|ummer)\\.?\\s*:?\\s*\\d{6}-\\d{4}"),
      domain("se"),
      weak("moms"),
      language("kvitto", "att\\s+betala", "växel", "tack\\s+för", "varav", "belopp", "kassakvitto"),
      weak("stockholm|g[öo]teborg|malm[öo]"),
    ],
  },
  {
    currency: "NOK",
    dialling: "47",
    cues: [
      strong("norge"),
      weak("norway"),
      // The organisation number: nine digits, "MVA" after it when registered for the tax.
      strong(
        "org\\.?\\s*n(?:r|ummer)\\.?\\s*:?\\s*(?:NO\\s*)?[89]\\d{2}\\s?\\d{3}\\s?\\d{3}|NO\\s?\\d{9}\\s?MVA",
      ),
      domain("no"),
      weak("mva"),
      weak("bankaxept"),
      language("herav", "å\\s+betale", "beløp", "vekslepenger", "takk"),
      weak("oslo|bergen|trondheim|stavanger"),
    ],
  },
  {
    currency: "DKK",
    dialling: "45",
    cues: [
      strong("danmark"),
      weak("denmark"),
      // The company register's number: eight digits.
      strong("cvr\\.?\\s*(?:-?nr\\.?)?\\s*:?\\s*(?:DK\\s*)?\\d{8}"),
      domain("dk"),
      weak("cvr"),
      weak("moms"),
      weak("dankort"),
      weak("aps|a/s"),
      language("heraf", "at\\s+betale", "beløb", "byttepenge", "tak\\s+for"),
      weak("k[øo]benhavn|copenhagen|aarhus|odense"),
    ],
  },
  {
    currency: "ISK",
    dialling: "354",
    cues: [
      strong("ísland"),
      weak("iceland"),
      domain("is"),
      // The letter only Icelandic writes.
      { source: "þ", strong: true },
      language("samtals", "greitt", "kvittun", "vsk", "kennitala"),
      weak("reykjav[íi]k"),
    ],
  },
];

/** A cue's pattern, and the countries it counts for: "GST" is a sign of five. */
interface Sign {
  readonly pattern: RegExp;
  readonly standing: boolean;
  /** Searched in the text in small letters: a pattern that ignores case runs twice as long. */
  readonly lowered: boolean;
  readonly words: boolean;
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
    for (const { source, strong, caseSensitive, standing, words } of cues) {
      const lowered = caseSensitive !== true;
      const pattern = lowered ? inSmallLetters(source) : source;
      const key = `${lowered}/${words === true}/${pattern}`;
      let sign = bySource.get(key);
      if (sign === undefined) {
        // A standing sign or a language's words are searched for all their matches, the others
        // for one.
        const flags = standing === true || words === true ? "gu" : "u";
        sign = {
          pattern: new RegExp(pattern, flags),
          standing: standing === true,
          lowered,
          words: words === true,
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

/** The countries by their telephone codes, all searched at once: "+" is rare in a receipt. */
const byDialling = new Map<string, number[]>();
countries.forEach(({ dialling }, country) => {
  if (dialling !== undefined)
    byDialling.set(dialling, [...(byDialling.get(dialling) ?? []), country]);
});
// The longer codes first: "+212" is Morocco's, not "+21".
const dialled = new RegExp(
  `\\+(${[...byDialling.keys()].sort((a, b) => b.length - a.length).join("|")})[\\s.-]*\\(?\\d`,
  "gu",
);

/**
 * How many different texts the pattern matches, up to `most`; a standing one's only where they
 * are not right after a letter or digit.
 */
function occurrences(pattern: RegExp, text: string, standing: boolean, most: number) {
  const seen = new Set<string>();
  // A loop of exec rather than matchAll, which makes an iterator and copies the pattern each call:
  // a receipt is searched for some four hundred signs.
  pattern.lastIndex = 0;
  for (let match = pattern.exec(text); match !== null; match = pattern.exec(text)) {
    if (match[0] === "") {
      pattern.lastIndex += 1;
      continue;
    }
    const before = text[match.index - 1];
    if (standing && before !== undefined && letterOrDigit.test(before)) continue;
    seen.add(match[0]);
    if (seen.size >= most) break;
  }
  return seen.size;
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
  for (const { pattern, standing, lowered, words, counts } of signs) {
    const text = lowered ? small : searched;
    const found =
      standing || words
        ? occurrences(pattern, text, standing, words ? plainly : 1)
        : Number(pattern.test(text));
    if (found === 0) continue;
    for (const { country, weight } of counts) {
      byCountry.set(country, (byCountry.get(country) ?? 0) + weight * found);
    }
  }
  const codes = new Set<string>();
  for (const match of searched.matchAll(dialled)) {
    const before = searched[match.index - 1];
    if (before === undefined || !letterOrDigit.test(before)) codes.add(match[1] ?? "");
  }
  for (const code of codes) {
    for (const country of byDialling.get(code) ?? []) {
      byCountry.set(country, (byCountry.get(country) ?? 0) + 1);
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
