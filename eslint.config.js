import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Code that runs inside a Web Worker: the workers' folder, and web/shared/ which the page and the
// workers both import. What the page imports from either (the shared modules, the QR decoder's
// frame types) keeps to what a worker has, which the page has too.
const workerFiles = ['src/platform/web/workers/**/*.ts', 'src/platform/web/shared/**/*.ts', 'bench/qr_page/*.worker.ts', 'test/e2e/pages/*.worker.ts'];
// Pages that the benchmarks build and open in the browser.
const benchPages = ['bench/qr_page/main.ts'];

// Each folder sees the globals of the place its code runs in. `lib` sets the names the scope
// analysis knows (values and types), `globals` adds the run-time's own values; `no-undef` then
// flags, say, `document` in a worker or `process` in the app.
/** @type {(globalNames: Record<string, boolean | 'readonly' | 'writable' | 'off'>, lib: string[]) => object} */
const runsIn = (globalNames, lib) => ({ globals: globalNames, parserOptions: { lib } });
const browser = runsIn(globals.browser, ['es2023', 'dom', 'dom.iterable']);
const worker = runsIn(globals.worker, ['es2023', 'webworker', 'webworker.iterable']);
const node = runsIn(globals.node, ['es2023']);
// Node scripts whose `page.evaluate` and `addInitScript` functions run in the browser page.
const nodeDrivingPages = runsIn({ ...globals.node, ...globals.browser }, ['es2023', 'dom', 'dom.iterable']);
// Unit tests run under Node with the DOM that jsdom provides.
const jsdom = runsIn({ ...globals.node, ...globals.browser }, ['es2023', 'dom', 'dom.iterable']);

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'sandbox/content/build/', 'test-results/', 'playwright-report/', 'public/'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    // A disable comment that no longer silences anything goes, so the ones left all have a reason.
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // TypeScript checks names against one tsconfig whose lib holds DOM, WebWorker and Node types
      // together; the per-folder globals below are what tells a worker from a page from a script.
      'no-undef': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
    },
  },
  { files: ['src/**'], ignores: workerFiles, languageOptions: browser },
  { files: workerFiles, languageOptions: worker },
  { files: benchPages, languageOptions: browser },
  { files: ['sandbox/**', 'bench/qr_page/build.ts', '*.config.{js,ts}'], languageOptions: node },
  { files: ['scripts/**', 'bench/*.ts', 'test/e2e/**'], languageOptions: nodeDrivingPages },
  { files: ['test/unit/**'], languageOptions: jsdom },
);
