// Lint rules: type-aware TypeScript rules everywhere, React hook rules for the screens, the
// layering rule that only src/platform touches browser storage, fetch and pdf.js, and the
// floors (platform, core, models, services, then the screens with their shared pieces): a
// module imports nothing from a floor above its own. Tests may reach across floors for fixtures.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const _pdfOnlyInPlatform = {
  group: ['pdfjs-dist', 'pdfjs-dist/*'],
  message: 'Use the PDF layer in src/platform.',
};

/** The folders above a floor, as a pattern of relative import paths. */
function _floorsAbove(floor, folders) {
  return {
    regex: `(^|/)(${folders.join('|')})(/|$)`,
    message: `Nothing in ${floor} imports from a floor above it (${folders.join(', ')}).`,
  };
}

const _floors = [
  { floor: 'platform', above: ['core', 'models', 'services', 'screens', 'shared'], pdf: false },
  { floor: 'core', above: ['models', 'services', 'screens', 'shared'], pdf: true },
  { floor: 'models', above: ['services', 'screens', 'shared'], pdf: true },
  { floor: 'services', above: ['screens', 'shared'], pdf: true },
];

export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'dist',
      'dist-*',
      'test-results',
      'playwright-report',
      'test/fixtures',
      '.devserver-data',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Use the HTTP layer in src/platform.' },
        { name: 'indexedDB', message: 'Use the preferences layer in src/platform.' },
        { name: 'localStorage', message: 'Use the preferences layer in src/platform.' },
      ],
      'no-restricted-imports': ['error', { patterns: [_pdfOnlyInPlatform] }],
    },
  },
  // One rule's options replace those of an earlier block, so each floor repeats the PDF rule.
  ..._floors.map(({ floor, above, pdf }) => ({
    files: [`src/${floor}/**/*.{ts,tsx}`],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...(pdf ? [_pdfOnlyInPlatform] : []), _floorsAbove(floor, above)] },
      ],
    },
  })),
);
