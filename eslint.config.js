import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * The import zones of the app. In a flat config the last block that sets a rule for a file replaces
 * its options, so every zone lists all the patterns that hold for it.
 */
const capacitor = {
  group: ['@capacitor/*', '@aparajita/*'],
  message: 'Only src/platform/** talks to Capacitor and the native storage plug-ins.',
};
const implementations = (who) => ({
  group: [
    '**/platform/capacitor',
    '**/platform/capacitor/**',
    '**/platform/devhost',
    '**/platform/devhost/**',
    '**/platform/web',
    '**/platform/web/**',
    '**/platform/fake',
    '**/platform/fake/**',
    '**/platform/select_platform',
    '**/platform/select_platform.*',
  ],
  message: `${who} use the platform ports (src/platform/*.ts), never its implementations; main.tsx picks them.`,
});
const providers = {
  group: ['**/providers', '**/providers/**'],
  message: 'Services sit below the providers: they build on core/container and core/platform_provider.',
};
const core = {
  regex: '^(\\.\\./)+(core|features|app|main)(/|\\.|$)',
  message: 'The platform never imports the app; it is handed what it needs (a logger, for instance).',
};
/** The app layer beside the root: the entry point, the root, the route table and what it hands the screens. */
const appLayer = {
  regex: '^(\\.\\./)+(main|boot|app|routes|account_routes|home_tab_screens)(\\.tsx?)?$',
  message: 'The app layer (src/*.tsx beside the root) imports the core and the screens, never the other way.',
};
const features = {
  regex: '^(\\.\\./)+features(/|$)',
  message: 'The core never imports the screens; the app layer (src/routes.tsx) hands them what it routes to.',
};
/** The same two rules for `import()`, which no-restricted-imports does not see (no slash in a selector's regex). */
const lazyUpward = {
  selector:
    'ImportExpression > Literal[value=/^(\\.\\.\\x2F)+(features\\x2F|(main|boot|app|routes|account_routes|home_tab_screens)(\\.tsx?)?$)/]',
  message: 'The core never loads the screens or the app layer, not even on demand.',
};
const otherImplementations = {
  group: ['../web', '../web/**', '../devhost', '../devhost/**', '../fake', '../fake/**'],
  message:
    "The Android adapters build on the ports and on platform/dom, never on another platform's implementations.",
};
const devhost = {
  regex: '^(\\.\\./)+devhost(/|$)',
  message: 'The reference service runs without the dev host: shared Linux code lives in linux/.',
};
const neutral = {
  regex: '^(\\.\\./)+(devhost|service|src|e2e|bench)(/|$)',
  message:
    'linux/ is shared by the service, the dev host, the tests and the benchmarks: it imports none of them.',
};
const outsideModels = {
  group: ['../*', 'react', 'react-dom', 'jotai*', '@mui/*'],
  message: 'Models import nothing outside models.',
};
/** Screens act on the connection through its ConnectionControls surface, never through the class. */
const connectionClass = {
  group: ['**/core/providers/vpn_provider'],
  importNames: ['connectionNotifierProvider', 'ConnectionNotifier'],
  message:
    'Screens use connectionControlsProvider (the ConnectionControls surface), not the controller class.',
};
const restrictImports = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

const browserGlobals = ['window', 'navigator', 'document', 'localStorage'].map((name) => ({
  name,
  message: `Only src/platform/** and src/main.tsx reach \`${name}\`; the rest goes through a platform port.`,
}));
/**
 * `no-restricted-globals` sees a bare `window` but not `globalThis.window`, so the same names are
 * banned again as properties.
 */
const browserGlobalProperties = browserGlobals.map(({ name, message }) => ({
  object: 'globalThis',
  property: name,
  message,
}));

/**
 * A test under src/platform also matches the later platform block, whose import ban then replaces
 * the one for tests.
 */
const tests = ['src/**/*.test.{ts,tsx}', 'src/test/**'];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-bench/**',
      'android/**',
      'node_modules/**',
      '.data/**',
      'e2e/artifacts/**',
      'coverage/**',
      // Deliberately bad files: the lint zone test lints them, the normal run does not.
      'scripts/lint_zones/fixtures/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'error',
    },
  },
  {
    files: ['eslint.config.js'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      ...restrictImports(capacitor, implementations('The app and its core')),
      'no-restricted-globals': ['error', ...browserGlobals],
      'no-restricted-properties': ['error', ...browserGlobalProperties],
    },
  },
  {
    files: ['src/features/**'],
    rules: restrictImports(capacitor, implementations('Screens'), appLayer, connectionClass),
  },
  {
    // Everything in the core; the blocks below narrow its parts further.
    files: ['src/core/**'],
    rules: {
      ...restrictImports(capacitor, implementations('The core'), features, appLayer),
      'no-restricted-syntax': ['error', lazyUpward],
    },
  },
  {
    files: ['src/core/components/**'],
    rules: restrictImports(capacitor, implementations('Screens'), features, appLayer),
  },
  {
    files: ['src/core/services/**'],
    rules: restrictImports(capacitor, implementations('Services'), providers, features, appLayer),
  },
  {
    files: ['src/core/providers/**'],
    rules: restrictImports(capacitor, implementations('Providers and controllers'), features, appLayer),
  },
  {
    files: ['src/core/models/**'],
    rules: restrictImports(capacitor, outsideModels),
  },
  {
    // Tests and their support code run on the fakes, and component tests reach the jsdom document.
    files: tests,
    rules: {
      ...restrictImports(capacitor),
      'no-restricted-globals': 'off',
      'no-restricted-properties': 'off',
    },
  },
  {
    // The core's own tests keep its direction too.
    files: ['src/core/**/*.test.{ts,tsx}'],
    rules: restrictImports(capacitor, features, appLayer),
  },
  {
    files: ['src/platform/**'],
    rules: {
      ...restrictImports(core),
      'no-restricted-globals': 'off',
      'no-restricted-properties': 'off',
    },
  },
  {
    files: ['src/platform/capacitor/**'],
    rules: restrictImports(core, otherImplementations),
  },
  {
    // The entry point picks the platform and hands the root its element.
    files: ['src/main.tsx'],
    rules: {
      ...restrictImports(capacitor),
      'no-restricted-globals': 'off',
      'no-restricted-properties': 'off',
    },
  },
  {
    files: ['devhost/**', 'linux/**', 'service/**', 'e2e/**', 'bench/**', 'scripts/**', '*.config.ts'],
    languageOptions: { globals: globals.node },
    rules: { 'no-console': 'off' },
  },
  {
    files: ['service/**'],
    rules: restrictImports(devhost),
  },
  {
    files: ['linux/**'],
    rules: restrictImports(neutral),
  },
);
