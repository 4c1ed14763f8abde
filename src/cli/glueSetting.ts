/** A BV_TESSERACT_LIB value that names a script is another WebAssembly build's glue, its wasm beside it. */
export function namesGlueScript(setting: string): boolean {
  return /\.m?js$/i.test(setting);
}
