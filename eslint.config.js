// Lint: the type-aware rules that catch real faults here (a promise nobody awaits or handles,
// a promise where a plain value belongs); formatting is left to prettier.
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";

export default tseslint.config(
  { ignores: ["dist/**", "data/**", "node_modules/**", "www/public/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": ["error", { checksVoidReturn: { attributes: false } }],
      "@typescript-eslint/await-thenable": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    // An endpoint is registered by post()/get() of server/http.ts, which check its replies against the contract.
    files: ["server/routes/**/*.ts"],
    rules: {
      "no-restricted-syntax": [
        "error",
        {
          selector:
            "CallExpression[callee.object.name='api'][callee.property.name=/^(post|get|put|delete|patch|all|on)$/]",
          message: "Register an endpoint with post(api, path, handler) or get(…) from server/http.ts.",
        },
      ],
    },
  },
  {
    // Backend tests read raw JSON replies, deep and loose by design.
    files: ["test/server/**/*.ts"],
    rules: { "@typescript-eslint/no-explicit-any": "off" },
  },
  {
    files: ["**/*.js", "**/*.mjs"],
    ...tseslint.configs.disableTypeChecked,
  },
);
