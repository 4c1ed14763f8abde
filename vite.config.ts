import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { applicationId, installedVersion, versionFilePath } from "./src/app/updateCheck";
import { shareTargetPath, sharedFilesField } from "./src/platform/browser/sharedFiles";
import { appIcons } from "./scripts/appIcons";
import { fallbackFaceFiles, keptWhenNeeded } from "./src/reportPdf/fallbackFaces";

// A build setting: the download server's host, whose version file the update check reads.
// Empty means the app's own origin, where this build publishes its own version file.
const downloadHost = process.env.TALLYLEAF_DOWNLOAD_HOST ?? "";
if (downloadHost !== "" && !/^[a-z0-9.-]+(:\d+)?$/i.test(downloadHost)) {
  throw new Error(`TALLYLEAF_DOWNLOAD_HOST must be a host name, not "${downloadHost}".`);
}

/** Only the app's own origin; WebAssembly compiles; emotion's style elements; pictures in memory. */
const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob: data:",
  "font-src 'self'",
  `connect-src 'self'${downloadHost ? ` https://${downloadHost}` : ""}`,
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join("; ");

const receiptTypes = {
  "image/png": [".png"],
  "image/jpeg": [".jpg", ".jpeg"],
  "image/webp": [".webp"],
  "application/pdf": [".pdf"],
};

export default defineConfig({
  plugins: [
    react(),
    {
      // Built pages only: the development server's own inline scripts would be refused. The
      // policy governs only what follows it, so it stands before every script and style.
      name: "tallyleaf-content-security-policy",
      apply: "build",
      transformIndexHtml: (html) =>
        html.replace(
          "<!-- content-security-policy -->",
          `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy}" />`,
        ),
    },
    {
      // The version this build installs, published where the update check of the web app reads it.
      name: "tallyleaf-version-file",
      apply: "build",
      generateBundle() {
        this.emitFile({
          type: "asset",
          fileName: versionFilePath(applicationId),
          source: `${installedVersion}\n`,
        });
      },
    },
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src/shell",
      filename: "serviceWorker.ts",
      injectRegister: false,
      manifest: {
        id: "./",
        name: "Tallyleaf",
        short_name: "Tallyleaf",
        description: "Expense reports from receipt photos, on this device.",
        start_url: "./",
        scope: "./",
        display: "standalone",
        theme_color: "#0681AE",
        background_color: "#F4F9FB",
        icons: appIcons.map(({ src, size, purpose }) => ({
          src,
          sizes: `${size}x${size}`,
          type: "image/png",
          purpose,
        })),
        share_target: {
          action: shareTargetPath,
          method: "POST",
          enctype: "multipart/form-data",
          params: { files: [{ name: sharedFilesField, accept: Object.keys(receiptTypes) }] },
        },
        file_handlers: [{ action: "./", accept: receiptTypes }],
        launch_handler: { client_mode: "focus-existing" },
      },
      injectManifest: {
        rollupFormat: "iife",
        // The manifest and its icons are added by the plugin itself.
        globPatterns: ["**/*.{html,js,css,wasm,ttf,json,traineddata}"],
        // Never served from a cache: the update check must see what is published now. The large
        // and the rarely needed fallback faces are kept by the service worker when first needed.
        globIgnores: ["downloads/**", ...keptWhenNeeded.flatMap(fallbackFaceFiles)],
        // The OCR model (5.2 MB) is the largest file; the limit leaves room above it.
        maximumFileSizeToCacheInBytes: 12 * 1024 * 1024,
      },
    }),
  ],
  define: {
    // A build setting: another Tesseract build's glue script; empty means the packaged engine.
    "import.meta.env.BV_TESSERACT_LIB": JSON.stringify(process.env.BV_TESSERACT_LIB ?? ""),
    "import.meta.env.TALLYLEAF_DOWNLOAD_HOST": JSON.stringify(downloadHost),
  },
  worker: { format: "es" },
  optimizeDeps: {
    // The development server finds the dependencies of the page's own imports as it starts, but
    // not those of the workers, which it would find on the first visit and then reload the page.
    include: [
      "@embedpdf/pdfium",
      "@jsquash/jpeg/codec/dec/mozjpeg_dec.js",
      "@jsquash/jpeg/codec/enc/mozjpeg_enc.js",
      "@jsquash/jpeg/meta.js",
      "@jsquash/jpeg/utils.js",
      "@jsquash/png/codec/pkg/squoosh_png.js",
      "@jsquash/png/encode.js",
      "@jsquash/webp/codec/dec/webp_dec.js",
      "@jsquash/webp/codec/enc/webp_enc.js",
      "@jsquash/webp/meta.js",
      "bidi-js",
      "exifr",
      "fflate",
      "image-size",
      "pdfmake",
      "tesseract.js-core/tesseract-core-simd-lstm.js",
    ],
  },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});
