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
  {
    // The screens reach files, workers and the platform only through the services they are given.
    files: ["src/ui/**/*.ts", "src/ui/**/*.tsx"],
    ignores: ["**/*.test.ts", "**/*.test.tsx", "**/*.fixture.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { regex: "^node:", message: "The screens run in the browser: use their services." },
            {
              regex: "platform/(browser|node)/",
              message: "Only shell/ and cli/ wire adapters: take it from the services.",
            },
            { regex: "/(shell|cli)/", message: "The screens do not know who composes them." },
          ],
        },
      ],
    },
  },
  {
    // The browser's composition wires the browser adapters, never Node's or the tool's.
    files: ["src/shell/**/*.ts", "src/shell/**/*.tsx"],
    ignores: ["**/*.test.ts", "**/*.fixture.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { regex: "^node:", message: "The shell runs in the browser." },
            { regex: "platform/node/", message: "The shell wires the browser adapters." },
            { regex: "/cli/", message: "The shell does not use the command-line tool." },
          ],
        },
      ],
    },
  },
  {
    // The command-line tool composes the Node adapters and knows no screen.
    files: ["src/cli/**/*.ts"],
    ignores: ["**/*.test.ts", "**/*.fixture.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { regex: "^(react|@mui|@emotion)", message: "The command-line tool has no screens." },
            { regex: "/(ui|shell)/", message: "The command-line tool has no screens." },
            { regex: "platform/browser/", message: "The tool wires the Node adapters." },
          ],
        },
      ],
    },
  },
);
