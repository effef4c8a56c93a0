// Lint for the whole project: TypeScript rules, the rules of hooks, and the import boundaries between
// the page (ui/), the main process (app/, platform/shell) and the local backend (platform/backend).
// Everything that crosses a boundary goes through contracts/ (wire records, the bridge's channels).
import { existsSync, readdirSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Page feature folders (every folder of ui/ but the shared layers): each is reached from outside
// only through its index.ts. A new feature folder is covered as soon as it exists.
const SHARED_PAGE_LAYERS = new Set(['api', 'assets', 'foundation', 'i18n', 'kit']);
const PAGE_FEATURES = readdirSync(new URL('./ui/', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !SHARED_PAGE_LAYERS.has(entry.name))
  .map((entry) => entry.name);

/** A feature's sub-features: its folders with an index of their own, public like the feature's. */
function subFeatures(feature) {
  const root = new URL(`./ui/${feature}/`, import.meta.url);
  return readdirSync(root, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && existsSync(new URL(`./${entry.name}/index.ts`, root)))
    .map((entry) => entry.name);
}

const mainProcessOrBackend = {
  group: ['**/app/**', '**/platform/**', '**/scripts/**', '**/test/**', '**/bench/**', 'electron'],
  message: 'The page imports nothing from outside ui/ but contracts/ (no main-process, backend or tool code).',
};

const pageCode = {
  group: ['**/ui/**'],
  message: 'Main-process and backend code import no page code; shared shapes live in contracts/.',
};

/**
 * Every other feature is reached through its index or a sub-feature's (`implementation/wizard`),
 * or, from tests, its testing/ support.
 */
function featureBoundaries(feature) {
  return PAGE_FEATURES.filter((other) => other !== feature).map((other) => ({
    group: [
      `**/${other}/**`,
      `!**/${other}/index`,
      `!**/${other}/index.ts`,
      ...subFeatures(other).flatMap((sub) => [`!**/${other}/${sub}`, `!**/${other}/${sub}/index`, `!**/${other}/${sub}/index.ts`]),
      `!**/${other}/testing`,
      `!**/${other}/testing/**`,
    ],
    message: `Reach ${other}/ through its index.`,
  }));
}

/** The shell composes the page: no feature imports it (it is reached from the page's entry and registration lists only). */
const mainPage = {
  regex: '^(\\.\\./)+main-page(/|$)',
  message: 'ui/main-page/ composes the page and is imported by no feature: take what you need from foundation/, the kit or the feature that owns it.',
};

/** The shared layers know no feature: what several features need lives in the layers, and a feature registers itself. */
const anyFeature = {
  // Anchored at ui/ (a path up to a feature folder), so the catalogues' own files named after features stay apart.
  regex: `^(\\.\\./)+(${PAGE_FEATURES.join('|')})(/|$)`,
  message: 'The shared layers (api/, foundation/, i18n/, kit/) import no feature folder.',
};

/**
 * The page's workbench is the shell's: an area or flow is given the parts its entry declares
 * (`areaEntry`/`flowEntry` with `reads`), so the type checker sees what each screen depends on.
 */
const wholeWorkbench = {
  group: ['**/foundation/page-workbench'],
  importNames: ['usePageWorkbench', 'PageWorkbenchProvider'],
  message: "Declare the parts of the workbench the entry reads (`reads` in areaEntry/flowEntry) and take them as props; the whole workbench is the shell's.",
};

/** Test support may start the local backend, nothing else outside the page. */
const testSupportReach = { group: ['**/app/**', '**/shell/**', '**/scripts/**', '**/bench/**', 'electron'], message: mainProcessOrBackend.message };

function restrict(...patterns) {
  return { 'no-restricted-imports': ['error', { patterns }] };
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', '.cvn-data/**', '.ci/**', 'test/fixtures/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: {
        console: 'readonly',
        process: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
      },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      // TypeScript checks these itself (and knows the DOM and Node globals).
      'no-undef': 'off',
      // `focused` is the shell's record of the focused window; `tree` is read from getters whose `this` is the view.
      '@typescript-eslint/no-this-alias': ['error', { allowedNames: ['focused', 'tree'] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  // Tests read JSON answers whose shape is the thing under test.
  { files: ['**/*.test.{ts,tsx}'], rules: { '@typescript-eslint/no-explicit-any': 'off' } },
  // The rules of hooks with the compiler's checks (refs not read or written during render, no state set
  // in an effect's body, no mutation of what a render holds, pure renders), missing dependencies as errors.
  {
    files: ['ui/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs['recommended-latest'].rules,
      'react-hooks/exhaustive-deps': 'error',
    },
  },

  // Every backend call of the page goes through a call family in ui/api/ (the client reads errors,
  // 401, 409, 429 and time-outs one way); the transport itself is ui/api/api-fetch.ts. Page code
  // elsewhere hands the request function on, but never calls it. Tests and test support may.
  {
    files: ['ui/**/*.{ts,tsx}'],
    ignores: ['ui/api/**', 'ui/**/*.test.{ts,tsx}', 'ui/**/testing/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          "CallExpression[callee.name='fetch']",
          "CallExpression[callee.property.name='fetch']",
          "CallExpression[callee.name='apiFetch']",
          "CallExpression[callee.property.name='apiFetch']",
        ].map((selector) => ({
          selector,
          message: 'Backend calls live in ui/api/: call a call family there (its client bounds, retries and reads errors one way).',
        })),
      ],
    },
  },
  // The page: no main-process or backend code.
  { files: ['ui/**/*.{ts,tsx}'], rules: restrict(mainProcessOrBackend) },
  // Folders of the page (features and the shared kit, foundation, i18n, api) reach a feature only
  // through its index; the page's entry files (ui/main.tsx, ui/not-found.tsx) wire the deep modules.
  { files: ['ui/*/**/*.{ts,tsx}'], rules: restrict(mainProcessOrBackend, ...featureBoundaries(null)) },
  ...PAGE_FEATURES.map((feature) => ({
    files: [`ui/${feature}/**/*.{ts,tsx}`],
    rules: restrict(mainProcessOrBackend, ...featureBoundaries(feature), ...(feature === 'main-page' ? [] : [mainPage, wholeWorkbench])),
  })),
  // Dependencies point one way: the shared layers import no feature (their tests, which check the
  // whole page's tables, may).
  {
    files: [...SHARED_PAGE_LAYERS].map((layer) => `ui/${layer}/**/*.{ts,tsx}`),
    ignores: ['ui/**/*.test.{ts,tsx}'],
    rules: restrict(mainProcessOrBackend, anyFeature),
  },
  // The call families sit under foundation: the page's services build their client, never the other way.
  {
    files: ['ui/api/**/*.{ts,tsx}'],
    ignores: ['ui/**/*.test.{ts,tsx}'],
    rules: restrict(mainProcessOrBackend, anyFeature, {
      regex: '^(\\.\\./)+foundation(/|$)',
      message: 'ui/api/ imports nothing of ui/foundation/: the page builds its client from the call layer, not the other way.',
    }),
  },
  // Test support for page tests (ui/**/testing/) runs the real local backend in the test process, so it
  // may import platform/backend; only tests import it, never the page build.
  {
    files: ['ui/**/testing/**/*.{ts,tsx}'],
    ignores: ['ui/**/testing/**/*-main.tsx'],
    rules: restrict(testSupportReach),
  },
  // The shared layers' test support knows no feature either.
  {
    files: [...SHARED_PAGE_LAYERS].map((layer) => `ui/${layer}/**/testing/**/*.{ts,tsx}`),
    ignores: ['ui/**/*.test.{ts,tsx}'],
    rules: restrict(testSupportReach, anyFeature),
  },
  // The backend imports no page code and nothing of the main process.
  {
    files: ['platform/backend/**/*.ts'],
    rules: restrict(pageCode, { group: ['**/app/**', '**/shell/**', 'electron'], message: 'The backend imports no main-process code.' }),
  },
  // The main process imports no page code.
  { files: ['app/**/*.ts', 'platform/shell/**/*.ts'], rules: restrict(pageCode) },
);
