interface ImportMetaEnv {
  /** The build setting naming another Tesseract build's glue script; empty for the packaged one. */
  readonly BV_TESSERACT_LIB: string;
  /** The build setting naming the download server's HTTPS host; empty for the app's own origin. */
  readonly TALLYLEAF_DOWNLOAD_HOST: string;
}
