declare module "pdfmake" {
  // Its shape is declared where it is used (writePdf.ts), for the few calls made.
  const pdfmake: unknown;
  export default pdfmake;
}
