/**
 * Types the packaged glue script's default export as the factory the OCR worker calls.
 */
declare module "tesseract.js-core/tesseract-core-simd-lstm.js" {
  import type { TesseractFactory } from "./tesseractModule";
  const factory: TesseractFactory;
  export default factory;
}
