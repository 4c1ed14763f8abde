import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

export default tseslint.config(
  { ignores: ["dist", "dist-node", "node_modules", "public/packages"] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_" }],
    },
  },
  {
    files: ["src/**/*.tsx", "e2e/**/*.ts"],
    plugins: { "react-hooks": reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    // The model is plain functions of plain records: it must run anywhere.
    files: ["src/model/**/*.ts"],
    ignores: ["src/model/**/*.test.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: [{ regex: "^(?!\\./)", message: "The model imports only from src/model." }] },
      ],
    },
  },
  {
    // Above the platform line, code reaches files, workers and dialogs only through the ports;
    // only the screens (ui/) and the browser's composition (shell/) know React.
    files: [
      "src/app/**/*.ts",
      "src/reading/**/*.ts",
      "src/pictures/**/*.ts",
      "src/ocr/**/*.ts",
      "src/pdfReader/**/*.ts",
      "src/receipts/**/*.ts",
      "src/storage/**/*.ts",
      "src/csv/**/*.ts",
      "src/reportPdf/**/*.ts",
    ],
    ignores: ["**/*.test.ts", "**/*.fixture.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { regex: "^node:", message: "Use the ports in src/platform/ports.ts." },
            {
              regex: "platform/(browser|node)/",
              message: "Use the ports in src/platform/ports.ts.",
            },
            { regex: "^react", message: "Only ui/ and shell/ use React." },
          ],
        },
      ],
    },
  },
);
