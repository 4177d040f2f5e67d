import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import { createNodeResolver, importX } from "eslint-plugin-import-x";
import globals from "globals";
import { pathAliases } from "./scripts/path_aliases.mjs";

// Which layers may import which, for every file of the app.
const appZones = [
  {
    target: ["lib/database", "lib/utils", "lib/http", "lib/models", "lib/modules/*/repository"],
    from: [
      "lib/modules/app_store.ts",
      "lib/modules/app_state.ts",
      "lib/modules/auth/state/auth_state.ts",
      "lib/modules/auth/state/sign_in_follow_ups.ts",
      "lib/modules/files/state",
      "lib/modules/settings/state",
    ],
    message: "Below the stores, the signed-in session is handed in, not read from a store.",
  },
  {
    target: [
      "packages/velmor_ui_kit/**/!(*.test).{ts,tsx}",
      "packages/theme/**/!(*.test).{ts,tsx}",
      "packages/crypto_stream/**/!(*.test).{ts,tsx}",
      "packages/receive_sharing/**/!(*.test).{ts,tsx}",
    ],
    from: "lib",
    message: "This package stands on its own: it never imports the app.",
  },
];

export default tseslint.config(
  {
    ignores: [
      "dist/**",
      "node_modules/**",
      "test-results/**",
      "playwright-report/**",
      ".data/**",
      "**/*.d.mts",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        projectService: { allowDefaultProject: ["*.js", "scripts/*.mjs"] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/consistent-type-imports": ["error", { fixStyle: "inline-type-imports" }],
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
      "@typescript-eslint/no-misused-promises": [
        "error",
        { checksVoidReturn: { attributes: false } },
      ],
      "@typescript-eslint/require-await": "off",
      "@typescript-eslint/only-throw-error": "error",
      "no-console": "off",
    },
  },
  {
    // Playwright fixtures call a function named `use`, which is not React's hook.
    files: ["e2e/**/*.ts"],
    rules: { "react-hooks/rules-of-hooks": "off" },
  },
  {
    files: ["**/*.mjs", "**/*.js"],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    // The platform layer stands in for the phone OS: it knows nothing of the app.
    files: ["platform/**/*.{ts,tsx}"],
    ignores: ["**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["**/lib/**", "**/packages/**", "**/devserver/**", "@lib/**", "@packages/**"],
              message: "platform/ never imports the app or the devserver.",
            },
          ],
        },
      ],
    },
  },
  {
    // No import circle in the app: a module's dependencies are loaded before it, and each layer
    // can be read and tested without the ones above it. Type-only imports leave no trace at
    // run time and are not counted.
    files: ["lib/**/*.{ts,tsx}", "packages/**/*.{ts,tsx}"],
    plugins: { "import-x": importX },
    settings: {
      "import-x/extensions": [".ts", ".tsx", ".js"],
      "import-x/parsers": { "@typescript-eslint/parser": [".ts", ".tsx"] },
      "import-x/resolver-next": [
        createNodeResolver({
          extensions: [".ts", ".tsx", ".js"],
          alias: Object.fromEntries(Object.entries(pathAliases).map(([k, v]) => [k, [v]])),
        }),
      ],
    },
    rules: {
      "import-x/no-cycle": ["error", { ignoreExternal: true }],
      // The layers below the stores, tests included, are handed the session; they never reach
      // for a store.
      "import-x/no-restricted-paths": [
        "error",
        {
          zones: appZones,
        },
      ],
    },
  },
  {
    // lib/utils serves the modules and never imports them; the key and offline helpers stand
    // there with the modules they serve.
    files: ["lib/utils/**/*.{ts,tsx}"],
    ignores: ["lib/utils/pgp_key_util*", "lib/utils/offline_utils*"],
    rules: {
      "import-x/no-restricted-paths": [
        "error",
        {
          zones: [
            ...appZones,
            {
              target: "lib/utils",
              from: "lib/modules",
              message: "lib/utils serves the modules; it never imports them.",
            },
          ],
        },
      ],
    },
  },
  {
    // The app never imports the devserver or test helpers; openpgp lives only inside the crypto service.
    files: ["lib/**/*.{ts,tsx}", "packages/**/*.{ts,tsx}"],
    ignores: ["**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: [
            {
              name: "openpgp",
              message: "openpgp is used only by the crypto service in platform/crypto.",
            },
          ],
          patterns: [
            { group: ["**/devserver/**"], message: "The app never imports the devserver." },
          ],
        },
      ],
    },
  },
  {
    files: ["devserver/**/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: [
                "**/lib/**",
                "**/packages/**",
                "**/platform/**",
                "@lib/**",
                "@packages/**",
                "@platform/**",
              ],
              message: "The devserver is independent of the app.",
            },
          ],
        },
      ],
    },
  },
);
