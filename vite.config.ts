import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

export default defineConfig({
  plugins: [react()],
  // A build setting: another Tesseract build's glue script; empty means the packaged engine.
  define: {
    "import.meta.env.BV_TESSERACT_LIB": JSON.stringify(process.env.BV_TESSERACT_LIB ?? ""),
  },
  worker: { format: "es" },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});
