interface ImportMetaEnv {
  /** The build setting naming another Tesseract build's glue script; empty for the packaged one. */
  readonly BV_TESSERACT_LIB: string;
}
