/*
 * Runs findVendor over short receipt heads and checks the exact name that comes back. Each row is
 * a text with line breaks, which `lines` cuts into the list findVendor takes. The rows cover its
 * sources: a name beside a seller label, a line that reads as a name, and the web or e-mail
 * domain, with an empty result when none of them serves. A last test bounds the time spent on a
 * huge text.
 */
import { describe, expect, it } from "vitest";
import { findVendor } from "./vendor";

/**
 * Blank lines have to go because findVendor looks at direct neighbours: the line right below a
 * name for a registration number, and the line right above a lone company form for the rest of the
 * name.
 */
const lines = (text: string) =>
  text
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "");

describe("findVendor", () => {
  // In the row with a logo, a slogan and a brand, four lines read as names before "Sdn Bhd" is
  // joined to the line above it. That makes the fifth of the six names weighed, and as a company's
  // name it beats the first. In the customer's block, "BILL TO:" stands alone, so the line under
  // it is skipped although it ends in a company form.
  it.each([
    [
      "handwriting above the printed name, and an OCR-misread company form",
      "tan woon yann\nBOOK TA .K (TAMAN DAYA) SDN 8HD\n789417-W\nNO.53 55,57 & 59, JALAN SAGU 18",
      "BOOK TA .K (TAMAN DAYA) SDN BHD",
    ],
    [
      "a logo's noise above the name that stands over its registration number",
      "Aorplis\nPERNIAGAAN ZHENG HUI\nJM0352019-K\nNO.59 JALAN PERMAS 9/5",
      "PERNIAGAAN ZHENG HUI",
    ],
    [
      "digits and marks at the top",
      "3180303\n| |\nGL HANDICRAFT & TAILORING\n19, JALAN KANCIL,",
      "GL HANDICRAFT & TAILORING",
    ],
    [
      "a registration number after the name, and S/B read as 5/B",
      "99 SPEED MART 5/B (519537-X) |\nLOT P.T. 2811, JALAN ANGSA,",
      "99 SPEED MART S/B",
    ],
    [
      "a registration number glued to the name",
      "FARMASI MALURI S/B(587969-U)\nNO. 3, JALAN MALURI,",
      "FARMASI MALURI S/B",
    ],
    [
      "headings before the name",
      "SIMPLIFIED TAX INVOICE\nCash Sale\nBlue Harbour Trading\n12 High Street",
      "Blue Harbour Trading",
    ],
    [
      "an owner's label behind a box's edge",
      "OLD ASIA\n| OWN BY: CHEF LEE SDN BHD\n| CO. NO. (458592-T)",
      "CHEF LEE SDN BHD",
    ],
    [
      "a registration number with its label in brackets after the name",
      "Dion Realties Sdn Bhd (Co. No:20154-T)\n(GST Registration No : 000850247680)\nMenara Dion #02-03, Level 2,",
      "Dion Realties Sdn Bhd",
    ],
    [
      "a company's full name below a logo, a slogan and a brand",
      "Nando’\n- INQADNAOS.\nPERi-PERI CHICKEN\nNando's Chickenland Malaysia\nSdn Bhd\nNando's 1 Mont Kiara",
      "Nando's Chickenland Malaysia Sdn Bhd",
    ],
    [
      "a company form alone on the line below the name",
      "MPH BOOKSTORES\nSDN BHD\n(11155-V)\nLot 1.13, Mid Valley",
      "MPH BOOKSTORES SDN BHD",
    ],
    [
      "address lines below the name",
      "THREE STOOGES\n109, SS21/14,\nDAMANSARA UTAMA\nGST ID : 001661886464",
      "THREE STOOGES",
    ],
    [
      "a PDF invoice's page counter and title",
      "Page 1 of 1\nFACTUUR.\nKaasboer B.V.\nKerkstraat 12\n1017 GC Amsterdam",
      "Kaasboer B.V.",
    ],
    [
      "a German page counter",
      "Seite 1 von 1\nRechnung\nMüller & Söhne GmbH\nHauptstraße 5",
      "Müller & Söhne GmbH",
    ],
    [
      "the name beside a seller label",
      "INVOICE\nBill to: Jane Doe\nSold by: Northwind Outfitters Ltd\nOrder 1234",
      "Northwind Outfitters Ltd",
    ],
    [
      "the name below a German seller label",
      "Rechnungssteller\nBergblick Verlag AG\nKunde\nMax Muster",
      "Bergblick Verlag AG",
    ],
    [
      "the issuer's web domain when no line reads as a name",
      "12/03/2024\n#4471\nhello@paperleaf.de\n1 x 19,99",
      "paperleaf.de",
    ],
    ["no mail provider's domain", "12/03/2024\n#4471\nshop1977@gmail.com", ""],
    [
      "a speck after the company form",
      "BEMED (SP) SDN. BHD. ob\nNo. 2, Jalan Dua",
      "BEMED (SP) SDN. BHD.",
    ],
    [
      "the first name over a branch line with the tax id below it",
      "TESCO\nEXTRA\nLeeds White Rose\nVAT NO GB 220430231",
      "TESCO",
    ],
    ["a short name", "JB HI-FI\nCHATSWOOD NSW\nABN 37 093 114 286", "JB HI-FI"],
    ["a street in the name", "MAIN STREET HARDWARE\n09/16/2023", "MAIN STREET HARDWARE"],
    ["no tax id line for a name", "12/03/2024\nИНН 7701234567\nPVM mok. kodas 1234567", ""],
    [
      "the customer's block",
      "BILL TO:\nOrbit Labs Inc.\nJane Park Design Studio\n12 Elm St",
      "Jane Park Design Studio",
    ],
    ["a field line", "Passenger: MS A KOWALSKI\nSKYLARK AIRWAYS", "SKYLARK AIRWAYS"],
    ["a name in Bengali", "স্বপ্ন সুপার শপ\nগুলশান ২, ঢাকা", "স্বপ্ন সুপার শপ"],
    ["a name in Korean", "카페 하늘\n서울특별시 마포구 양화로 45", "카페 하늘"],
    ["a Japanese invoice title", "請求書\n株式会社サクラデザイン", "株式会社サクラデザイン"],
    ["a plain shop name without a company form", "RECEIPT\nBlue Cafe\nTotal 4.50", "Blue Cafe"],
  ])("reads %s", (_name, text, vendor) => {
    // The whole string is compared, so the rows also hold the cleaning in place: "BEMED (SP) SDN.
    // BHD. ob" must lose its last two letters but keep the dots of its company form.
    expect(findVendor(lines(text))).toBe(vendor);
  });

  it("looks only at the head of a long text and at lines a name could fill", () => {
    // The first line is over the 160 characters a line may have and is skipped before the name and
    // label patterns run on it. The names are sought in 25 lines, labels and domains in 80, so the
    // other 50,000 lines must add next to nothing.
    const long = ["x".repeat(100_000), ...Array.from({ length: 50_000 }, () => "1 2 3 4 5 6")];
    const started = performance.now();
    expect(findVendor(long)).toBe("");
    expect(performance.now() - started).toBeLessThan(200);
  });
});
