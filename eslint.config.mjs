/*
 * Builds the lint configuration as an ordered list of blocks, where a later block matching the
 * same file adds to or overrides the earlier ones. The ES2015 preset is first cut down to its
 * built-in API rules, which are then spread into the block for the code under src/ other than its
 * tests. TypeScript files get type-checked rules with many of the loose-value checks turned off.
 * The last two blocks only supply global names for scripts, tests and tools.
 */
import js from '@eslint/js';
import compat from 'eslint-plugin-compat';
import esx from 'eslint-plugin-es-x';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { noNodeListForEach } from './scripts/eslint/no-nodelist-foreach.mjs';

// es-x: only the built-in API rules of its ES2015 set. Syntax is lowered by the build (and the
// output check guards what lowering cannot do), so its syntax rules would only forbid what works.
const SYNTAX_RULES = new Set([
  'no-dynamic-import-options', 'no-import-attributes', 'no-hashbang', 'no-arbitrary-module-namespace-names',
  'no-class-instance-fields', 'no-class-private-fields', 'no-class-private-methods', 'no-class-static-block',
  'no-class-static-fields', 'no-logical-assignment-operators', 'no-numeric-separators', 'no-dynamic-import',
  'no-export-ns-from', 'no-nullish-coalescing-operators', 'no-optional-chaining', 'no-json-superset',
  'no-optional-catch-binding', 'no-async-iteration', 'no-malformed-template-literals', 'no-rest-spread-properties',
  'no-async-functions', 'no-trailing-function-commas', 'no-exponential-operators', 'no-private-in',
  'no-top-level-await', 'no-trailing-dynamic-import-commas', 'no-json-modules', 'no-import-meta',
]);
/**
 * The preset's keys carry the prefix "es-x/" while SYNTAX_RULES holds bare names, so the prefix is
 * cut for the lookup: "es-x/no-optional-chaining" is found there and dropped. Names containing
 * "regexp" are dropped as well. What remains keeps its full key and severity, so a syntax rule
 * newly added to the preset would be enforced until it is listed above.
 */
const builtInRules = Object.fromEntries(
  Object.entries(esx.configs['flat/restrict-to-es2015'].rules).filter(
    ([name]) => !SYNTAX_RULES.has(name.replace('es-x/', '')) && !name.includes('regexp'),
  ),
);

/**
 * The first object holds nothing but ignores, which excludes those paths from the whole
 * configuration; in the src/ block, ignores only narrows that block. Code in src/ matches both the
 * TypeScript block and the TV block, so it needs to pass both. The aggressive setting makes es-x
 * report prototype methods by name even where the receiver's type is unknown.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'test/browser/.build/**', '**/*.d.mts', 'bench/out/**'] },
  js.configs.recommended,
  {
    files: ['**/*.ts'],
    extends: [...tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Playlist and server records are loose by nature; they are read through member chains.
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/restrict-template-expressions': 'off',
      '@typescript-eslint/no-base-to-string': 'off',
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/only-throw-error': 'off',
      '@typescript-eslint/no-redundant-type-constituents': 'off',
    },
  },
  {
    // What runs on the TV: web APIs and built-ins missing at Chromium 47 are flagged.
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    plugins: { compat, 'es-x': esx, orvela: { rules: { 'no-nodelist-foreach': noNodeListForEach } } },
    languageOptions: { globals: { ...globals.browser } },
    settings: { polyfills: [], 'es-x': { aggressive: true } },
    rules: {
      'compat/compat': 'error',
      'orvela/no-nodelist-foreach': 'error',
      ...builtInRules,
      'no-restricted-syntax': [
        'error',
        { selector: 'ClassDeclaration, ClassExpression', message: 'Modules are object literals; no classes.' },
        { selector: "MemberExpression[property.name='key'][object.name=/^(e|ev|event)$/]", message: 'Read keyCode: KeyboardEvent.key is missing on the old web views.' },
      ],
    },
  },
  {
    files: ['**/*.mjs', 'dev/**/*.js', 'bench/**/*.js'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['**/*.test.ts', 'test/**/*.ts', 'bench/**/*.ts', 'dev/**/*.ts', '*.config.ts'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
