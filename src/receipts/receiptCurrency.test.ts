/*
 * Pins down which three-letter currency code readReceiptCurrency gives for the raw text of a
 * receipt, and whether it marks that code as a guess. Five tables of sample texts feed small test
 * bodies that call the function once and compare the whole result. The tables go from marks that
 * settle the currency, through lookalikes that must be ignored and marks that leave doubt, to
 * receipts where only the country can be read, and last to hints too weak for even that. Rows
 * share no state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { readReceiptCurrency } from "./receiptCurrency";

// Many rows have a near twin in another table with one clue added or removed, and the pair shows
// where a rule starts to apply. "Total 45,00 lei" is RON as a guess, while the same line followed
// by "București" is RON outright. When a rule changes, look at both twins, since a row that newly
// passes in one table can cost its partner in another. Input may be lower case ("gbp 3"), but the
// expected code is upper case.
describe("readReceiptCurrency", () => {
  // Texts here hold a currency mark that settles the answer, alone or with the country's help. A
  // bare "$" gives USD, but with "ABN 37 093 114 286" and NSW it gives AUD. GST by itself must not
  // move it: "$45.00", "GST 5%" and "New York, NY" stay USD, because several countries use that
  // tax name. The "$" inside "NZ$", "HK$" or "R$" belongs to the longer mark and must not count as
  // a rival US dollar. "Rs" falls to INR unless something points to Pakistan, such as Karachi or
  // an NTN.
  it.each([
    ["gbp 3", "GBP"],
    ["aud", "AUD"],
    ["Total $12.00", "USD"],
    ["USD 5", "USD"],
    // Marks of other currencies.
    ["TOTAL RM 57.40", "MYR"],
    ["Total Sales (Inclusive GST) RM57.40\nCash RM60.00", "MYR"],
    ["AMOUNT(RM)\nTOTAL 57.40", "MYR"],
    ["Net Total (MYR) : 10.01", "MYR"],
    ["CASH 50.00 MYR 50.00", "MYR"],
    ["Total NZ$ 45.00", "NZD"],
    ["Total 45.00 NZD", "NZD"],
    ["S$ 12.80", "SGD"],
    ["HK$ 88.00", "HKD"],
    ["A$ 20.00", "AUD"],
    ["C$ 20.00", "CAD"],
    ["US$ 20.00", "USD"],
    ["Total ¥1,200 (税込)\n1,200円", "JPY"],
    ["合计 ¥35.00\n人民币", "CNY"],
    ["合计 35.00元", "CNY"],
    ["RMB 35.00", "CNY"],
    ["₩12,000", "KRW"],
    ["Total CHF 18.50", "CHF"],
    ["Total Fr. 18.50", "CHF"],
    ["Totalt 249,00 kr\nOrg.nr 556000-0000 Sverige", "SEK"],
    ["Totalt kr 249,00\nMVA 25%", "NOK"],
    ["I alt 249,00 kr.\nCVR 12345678", "DKK"],
    ["Razem 23,50 zł", "PLN"],
    ["Celkem 250 Kč", "CZK"],
    ["Összesen 1 250 Ft", "HUF"],
    ["Toplam 120,00 TL", "TRY"],
    ["Toplam ₺120,00", "TRY"],
    ["Итого 350 ₽", "RUB"],
    ["Total R$ 35,90", "BRL"],
    ["Total 120,00 DH", "MAD"],
    ["Total 120.00 Dhs\nDubai Mall, UAE", "AED"],
    ["Total Rp 45.000", "IDR"],
    ["Tổng 120.000 ₫", "VND"],
    ["รวม ฿120.00", "THB"],
    ["Total ₱250.00", "PHP"],
    ["Total R 125.00", "ZAR"],
    ["Total Rs. 500/-", "INR"],
    ["Total Rs 500\nKarachi, Pakistan", "PKR"],
    ["Total Rs. 500\nNTN 1234567-8\nPKR", "PKR"],
    ["Amount KWD 3.500", "KWD"],
    ["Currency: THB", "THB"],
    ["Total (PEN) 12.00", "PEN"],
    // A dollar sign with the country's marks.
    ["Total $45.00\nGST No. 123-456-789\nQueen St, Auckland 1010, New Zealand", "NZD"],
    ["Total $45.00\nABN 12 345 678 901\nSydney NSW 2000 Australia", "AUD"],
    ["Total $45.00\nGST/HST 123456789RT0001\nToronto ON M5V 2T6 Canada", "CAD"],
    ["Total $45.00\nGST Reg 200012345X\nSingapore 018989", "SGD"],
    ["Total $45.00 NZD\nGST 123-456-789", "NZD"],
    ["Total $45.00\nGST 5%\nNew York, NY", "USD"],
    ["CHATSWOOD NSW\nABN 37 093 114 286\nTOTAL INC GST $33.00", "AUD"],
    ["Taxes (GST/HST) $10.06\nTotal amount due $87.45", "CAD"],
    // A street named after a New Zealand city, in a town with a state and ZIP code.
    ["Total $12.00\n12 Hamilton St\nBoise, ID 83702", "USD"],
    ["SUC. POLANCO CDMX\nRFC: SLC930101AB1\nTOTAL A PAGAR $ 486.50", "MXN"],
    ["上海市出租汽车专用发票\n金额 ¥58.50", "CNY"],
    ["お会計 ¥1,200\nありがとうございました", "JPY"],
    ["Net Amt 546.00\nRs. Five Hundred Forty Six Only", "INR"],
    ["کل رقم Rs 1,850.00\nشکریہ", "PKR"],
    // Marks in the countries' own letters.
    ["Итого 1560 руб.\nг. Москва", "RUB"],
    ["Итого 25,00 руб.\nУНП 100000000\nг. Минск", "BYN"],
    ["Разом 120,00 грн", "UAH"],
    ["Барлығы 1 500 ₸", "KZT"],
    ["Total 45,00 lei\nBucurești", "RON"],
    ["Jumla KSh 1,540", "KES"],
    ["Total S/ 25.00", "PEN"],
    ["الإجمالي 89.24 ر.س", "SAR"],
    ["المجموع 1140.00 ج.م", "EGP"],
    ["الإجمالي 50 ريال\nالرياض", "SAR"],
    ["합계 13,500원", "KRW"],
    ["סה״כ 120.00 ש״ח", "ILS"],
    ["মোট ৳ 450", "BDT"],
    // A code apart from any amount, on a receipt from its own country or none.
    ["Amounts in CAD\nToronto ON M5V 2T6 Canada\nTotal 45.00", "CAD"],
    ["Prices in USD\nTotal 45.00", "USD"],
  ])("reads %j as %s, not as a guess", (text, code) => {
    // toEqual checks both fields, so the right code with the wrong flag still fails. That matters
    // for rows such as "Total $12.00", where USD must come from the dollar sign and not from the
    // USD that is also given when nothing is found.
    expect(readReceiptCurrency(text)).toEqual({ currency: code, guessed: false });
  });

  // Near misses that must count for nothing. Short marks hide inside words: "RM" in FARMASI, "Ft"
  // in Left, "TL" in BOTTLE, "Rs" in Offers, "元" in 地元. Other words are real currency codes, such
  // as CUP, PEN, GEL, TRY and ALL. A number next to one is not proof either: "RON 97 3.10" and
  // "PAPER CUP 3.50" name no currency, although "Total (PEN) 12.00" in the table above does.
  // Matching that ignores letters on either side of a mark, or accepts a code beside any digits,
  // breaks these rows.
  it.each([
    // Short marks inside words, and words that are also codes, name nothing.
    ["FARMASI PERMAI\nTotal 12.00"],
    ["Kraft cheese 4.00\nKrone street\nTotal 4.00"],
    ["Offers 10.00\nHRS 2.00\nMrs. Khan\nTotal 12.00"],
    ["Left 2.00\nGift 3.00\nTotal 5.00"],
    ["BOTTLE 2.00\nTITLE 3.00\nTotal 5.00"],
    ["Adhesive 2.00\nDHL 12345\nTotal 5.00"],
    ["PERMAI SDN. BHD.\n1 ITEM 5.00\nPERMAI SDN BHD 123456-X\nTotal 5.00"],
    ["Item 2\nTL:TEL 5.00\nTotal 5.00"],
    ["Corp 2.00\nTotal 5.00"],
    ["Receipt R0012345\nRoom R12\nTotal 5.00"],
    ["1 CUP COFFEE 3.50\nPEN BLUE\nHAIR GEL\nTRY OUR NEW MENU\nTHANK YOU ALL\nTotal 5.00"],
    ["地元の野菜 500\nTotal 5.00"],
    ["EURO STAR 2.00\nTotal 5.00"],
    ["RON 97 3.10\n2 KGS 5.00\nPAPER CUP 3.50\nTotal 5.00"],
    ["S/N 12345\nTicket 2.00\nTax code SR 6% 0.54\nTotal 5.00"],
  ])("reads no currency in %j: USD, guessed", (text) => {
    // USD is the fallback when nothing is recognised, so the flag is what tells this result from a
    // receipt that really shows dollars.
    expect(readReceiptCurrency(text)).toEqual({ currency: "USD", guessed: true });
  });

  // The first element of a row only fills the test title, and some titles repeat, so tell rows
  // apart by their text. Where marks disagree, the more frequent one wins: "RM 57.40", "S$ 20.00",
  // "RM 60.00" is two against one, giving MYR. Even counts need a tie-break, and it is not simply
  // position in the text: "£ 4.00 and € 5.00" gives EUR though the pound comes first. A written
  // code beats a sign, so "₹ 40 CAD" is CAD.
  it.each([
    ["no mark at all", "Total 12.00", "USD"],
    ["marks that disagree", "Total RM 57.40\nTotal S$ 20.00\nRM 60.00", "MYR"],
    ["a tie of two marks", "AED 1,260.00 (USD 343.10)", "AED"],
    ["a stray sign among many", "RM 57.40\nRM 60.00\nRM 2.60\n£", "MYR"],
    ["two of the eight, the old order's first", "Rs ₨ 100 and €", "PKR"],
    ["two of the eight, the old order's first", "EUR and GBP", "EUR"],
    ["two of the eight, the old order's first", "£ 4.00 and € 5.00", "EUR"],
    ["two of the eight, the old order's first", "AED 5, INR 6", "AED"],
    ["two of the eight, the old order's first", "₹ 40 and ₨ 30", "PKR"],
    ["a code beside a sign, the code", "₹ 40 CAD", "CAD"],
    ["a postcode read as a pound sign", "£1100 JOHOR BAHRU\nAmount (RM)", "MYR"],
    ["two of the eight, the old order's first", "cad and aud", "CAD"],
    ["kr with no country", "Totalt 249,00 kr", "SEK"],
    ["a riyal with no country", "الإجمالي 50 ريال", "SAR"],
    ["lei with no country", "Total 45,00 lei", "RON"],
    ["a yen sign with no country", "Total ¥1,200", "JPY"],
    // OCR's "$" for an "S" of "SS21" on a receipt that is plainly Malaysian.
    [
      "a dollar sign on a receipt from elsewhere",
      "ABC SDN BHD\nJALAN $521 DAMANSARA\nTotal 9.00",
      "MYR",
    ],
    // Pesos share the dollar's sign.
    ["a dollar sign on a receipt from Chile", "Total $ 12.990\nRUT: 76.123.456-7\nSantiago", "CLP"],
    ["a dollar sign beside a sign of elsewhere", "Paris Bistro\nTotal $12.00", "USD"],
    ["a dollar sign on a receipt in Spanish", "Total $12.50\nEfectivo $20.00", "USD"],
    [
      "a dollar sign where Malaysia outweighs a dollar's country",
      "ABC SDN BHD\nJALAN $521 DAMANSARA\nTotal 9.00\nSingapore office +65 6123 4567",
      "MYR",
    ],
    // "CAD." is a Turkish address's "Caddesi".
    [
      "one of the eight, apart from amounts, on a receipt plainly from elsewhere",
      "KARDEŞLER MARKET\nMODA CAD. NO:41\nKADIKÖY / İSTANBUL\nTOPKDV *15,53\nTOPLAM *412,75",
      "TRY",
    ],
  ])("marks %s as a guess", (_case, text, code) => {
    // The flag stays true even when one currency clearly leads, as with three RM amounts against a
    // lone "£", because conflicting evidence is never reported as certain. The same holds for a
    // mark several countries share: "kr" alone falls to SEK, yet with a CVR number the first table
    // expects DKK and no guess.
    expect(readReceiptCurrency(text)).toEqual({ currency: code, guessed: true });
  });

  // With no currency mark, the country the receipt plainly shows gives its currency, as a guess.
  it.each([
    ["SYARIKAT ABC SDN BHD\nNO 3, JALAN PUTRA 1\n81200 JOHOR BAHRU\nTOTAL 60.30", "MYR"],
    ["TAMAN SRI PUTRA\nGST ID : 002116837376\nTOTAL 60.30", "MYR"],
    ["Wildflour Bakery\nPonsonby Auckland\nGST No 123-456-789\nTotal 9.50", "NZD"],
    ["KOPITIAM\nGST REG NO: 19-8800123-K\nTOTAL 11.60", "SGD"],
    ["Corner Store\nABN 12 345 678 901\nTOTAL 9.50", "AUD"],
    ["Hardware\nHST 123456789\nTotal 9.50", "CAD"],
    ["TESCO\nVAT NO GB 220430231\nTOTAL 31.84", "GBP"],
    ["OBI Markt Hamburg\nSumme 148,27\nMwSt 19% 23,67", "EUR"],
    ["K-Market\nY-tunnus 1234567-8\nYHTEENSÄ 32,45", "EUR"],
    ["UAB MAXIMA\nPVM mok. kodas LT123456789\nSuma 12,87", "EUR"],
    ["BIEDRONKA\nNIP 779-10-11-327\nPARAGON FISKALNY\nSUMA 46,97", "PLN"],
    ['ООО "Вектор"\nИНН 7712345678 КПП 771201001\nИтого 45 000,00', "RUB"],
    ["MIGROS\nATASEHIR / ISTANBUL\nTOPKDV *19,85\nTOPLAM *412,75", "TRY"],
    ["INDOMARET\nNPWP 01.337.994.6-092.000\nTOTAL 87.500", "IDR"],
    ["請求書\n株式会社サクラデザイン\n合計金額 55,000", "JPY"],
    ["카페 하늘\n합계 13,500", "KRW"],
    ["CÔNG TY TNHH SAO VIỆT\nTổng cộng 2.200.000", "VND"],
    ["DUKA\nNAIROBI, KENYA\nJumla 1540.00", "KES"],
    // The country's own tax and company numbers, in their forms.
    ["REMA 1000\nOrg.nr. 912345678 MVA\nTotalt 348,50", "NOK"],
    ["ICA Nära\nOrg.nr 556123-4567\nTotalt 219,00", "SEK"],
    ["Netto\nCVR-nr. 12345678\nI alt 99,00", "DKK"],
    ["Kiosk\nRUT: 76.123.456-7\nBoleta electrónica\nTotal 12.990", "CLP"],
    ["JOLLIBEE\nVAT REG TIN 000-123-456-000\nVATable Sales 89.29\nTotal 100.00", "PHP"],
    ["CAFE UDUPI\nFSSAI Lic. 12345678901234\nTotal 250.00", "INR"],
    ["台北市信義區\n統一編號 12345678\n合計 250", "TWD"],
    ["MUJI\n〒160-0022\nTOTAL 3,520", "JPY"],
    ["領収書\n合計 3,520", "JPY"],
    // Two words of a language one country speaks, or its script.
    ['КАФЕ "ВСТРЕЧА"\nИтого к оплате: 1560,00\nСпасибо!', "RUB"],
    ["КАВ'ЯРНЯ\nРазом 120,00\nДякуємо!", "UAH"],
    ["SKLEP\nRazem 46,97\nGotówka 50,00\nReszta 3,03", "PLN"],
    ["POTRAVINY\nCelkem 389,00\nHotově 400,00", "CZK"],
    ["ABC BOLT\nÖsszesen 1 250\nKészpénz 2 000", "HUF"],
    ["K-Market\nYhteensä 32,45\nKäteinen 40,00", "EUR"],
    ["Bakkerij\nTotaal 12,50\nContant 20,00\nWisselgeld 7,50", "EUR"],
    ["Trattoria\nTotale 45,00\nContanti 50,00", "EUR"],
    ["ΤΑΒΕΡΝΑ\nΣΥΝΟΛΟ 24,50", "EUR"],
    ["מסעדה\nסה״כ 120.00", "ILS"],
    ["北京老字号餐厅\n合计：268.00\n实收：300.00", "CNY"],
    // Two weak signs: a city with its language, a tax's Arabic name with the country's rate.
    ["HOTELI YA BAHARI\nZANZIBAR\nJUMLA 85,000", "TZS"],
    ["شركة النيل\nالقاهرة\nضريبة القيمة المضافة 14%   140.00\nالمجموع 1140.00", "EGP"],
    ["مطعم\nضريبة 15%  11.64\nفاتورة ضريبية مبسطة\nالإجمالي 89.24", "SAR"],
    ["KLINIK\nNO 12 JALAN BANGSAR\nTOTAL 120.00", "MYR"],
    ["KEDAI RUNCIT\nTel: 03-2141 1234\nTotal 12.00", "MYR"],
    ["Kafe\nTlf +47 22 12 34 56\nMVA 25%\nSum 100,00", "NOK"],
    // Words of a language several countries speak, beside a city.
    ["Bäckerei Schmidt\nMünchen\nSumme 12,50\nGegeben 20,00", "EUR"],
    ["Café du Lac\nLausanne\nTotal TTC 12,50\nEspèces 20,00", "CHF"],
    ["Bar Pepe\nSevilla\nTotal a pagar 12,50\nEfectivo 20,00", "EUR"],
  ])("reads no mark but the country in %j as %s, guessed", (text, code) => {
    // However strong the country's signs are, a receipt without a currency mark stays a guess. An
    // ABN with "TOTAL 9.50" is AUD guessed, while an ABN with "$33.00" is AUD outright. Weak signs
    // count only together: "Summe" and "Gegeben" need München to give EUR, and French wording
    // beside Lausanne gives CHF.
    expect(readReceiptCurrency(text)).toEqual({ currency: code, guessed: true });
  });

  // One weak sign, or a country's name that is also what is sold, names no country.
  it.each([
    ["PERMAI SDN BHD\nTotal 12.00"],
    ["Paris Bistro\nTotal 12.00"],
    ["CITY DELI\nTurkey Club 11.50\nTotal 18.20"],
    ["Kenya AA beans 14.00\nBrazil nuts 5.00\nTotal 19.00"],
    ["India Pale Ale 7.00\nPoland Spring 2.00\nCanada Dry 2.00\nTotal 11.00"],
    ["Main St, Springfield\nGST 5%\nTotal 12.00"],
    ["Indiana Grill\nNew Mexico Ave\nTotal 12.00"],
    ["Tel.no 123\nInv.no 55\nTotal 12.00"],
    // Swahili is Kenya's and Tanzania's; a head office abroad prints its own number.
    ["HOTELI YA BAHARI\nJUMLA 85,000\nAsante"],
    ["Corner Deli\nTotal 12.00\nHead office: +44 20 7946 0000"],
    // Dishes and names after places elsewhere.
    ["Peking Duck 28.00\nShanghai Noodles 12.00\nTotal 40.00"],
    ["Tokyo Ramen\nShinjuku Roll 9.00\nTotal 12.00"],
    ["Oslo Sushi Bar\nTotal 12.00"],
    // Delhi's numbers begin as Malaysia's do.
    ["Delhi Palace\nTel 011-2345 6789\nTotal 12.00"],
    ["Tokyo Deli\nTel 03-1234-5678\nTotal 12.00"],
    // One word of a language; a language several countries speak, alone.
    ["ИТОГО 1560,00"],
    ["Summe 12,50\nGegeben 20,00\nRückgeld 7,50"],
    ["Total a pagar 12.50\nEfectivo 20.00\nGracias por su compra"],
  ])("reads no currency in %j: USD, guessed", (text) => {
    // The expected result equals that of the lookalike table, but here the clues are real and
    // merely too few or ambiguous. "JUMLA" and "Asante" without a city stay USD, whereas adding
    // ZANZIBAR gives TZS in the table above. A phone prefix has the same limit: "03-" supports MYR
    // beside KEDAI RUNCIT but not beside Tokyo Deli. Lowering the evidence needed for a country
    // shows up here first, as dishes, brands and place names start choosing currencies.
    expect(readReceiptCurrency(text)).toEqual({ currency: "USD", guessed: true });
  });
});
