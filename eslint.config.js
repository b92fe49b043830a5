import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import { noTypeImportCycle } from './scripts/importCycles.js';

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'data/**',
      'node_modules/**',
      'bench/results/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
    },
  },
  {
    // Templates are named after their template paths (index, login, ...), not as multi-word components.
    files: ['src/templates/**/*.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    // Playwright fixtures take their dependencies as a destructured (possibly empty) first argument.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    // Ionic's own slot API still uses the deprecated slot attribute on its elements.
    files: ['**/*.vue'],
    rules: { 'vue/no-deprecated-slot-attribute': 'off' },
  },
  {
    // The house rule: layers only point down (core <- service <- navigation <- domain folders <- templates,
    // device beside them, app above all; among the domains cart <- checkout <- orders), no circular imports,
    // and no production file reaches a test kit.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['**/*.test.ts', '**/*.testkit.ts', 'src/testing/**', 'src/test/**'],
    plugins: { 'import-x': importX, velmora: { rules: { 'no-type-import-cycle': noTypeImportCycle } } },
    // the dependency check reads .vue files with the TypeScript parser for their scripts
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.vue', '.js', '.json'] })],
      'import-x/extensions': ['.ts', '.vue', '.js'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      // no-cycle leaves type-only imports out; a circle closed by one is still a circle
      'velmora/no-type-import-cycle': ['error', { roots: ['src'] }],
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: layerZones() }],
    },
  },
  {
    // Screens take the overlays, the moves and the texts from their root (useOverlays(), useStateUtils(),
    // useTextService()), so that a test gives fakes instead of replacing modules. Types may still be imported.
    files: ['src/{catalogue,cart,checkout,orders,account}/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts', '**/*.testkit.ts'],
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: rootServicePatterns() }],
    },
  },
  {
    // The same rule for the shop service: routes -> domain -> store -> db, app.ts and main.ts above all,
    // no circular imports (not even of types), and no production file reaches a test kit.
    files: ['server/**/*.ts'],
    ignores: ['**/*.test.ts', 'server/testing.ts', 'server/orderTestKit.ts'],
    plugins: { 'import-x': importX, velmora: { rules: { 'no-type-import-cycle': noTypeImportCycle } } },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.json'] })],
      'import-x/extensions': ['.ts', '.js'],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: serviceZones() }],
      'velmora/no-type-import-cycle': ['error', { roots: ['server'] }],
    },
  },
  prettier,
);

/** The singletons a domain folder takes from its root instead, by the module that holds them. */
function rootServicePatterns() {
  const held = [
    ['navigation/toast', ['$vyToast', '$vyLoading'], 'useOverlays()'],
    ['navigation/modals', ['$vyModals'], 'useOverlays()'],
    ['navigation/popup', ['popup'], 'useOverlays()'],
    ['navigation/loading', ['loading'], 'useOverlays()'],
    ['navigation/stateUtils', ['stateUtils'], 'useStateUtils()'],
    ['core/texts', ['instant'], 'useTextService()'],
  ];
  return held.map(([module, importNames, accessor]) => ({
    regex: `(^|/)${module.replace('/', '\\/')}$`,
    importNames,
    allowTypeImports: true,
    message: `A domain folder takes this from its root: ${accessor} in the setup (see src/navigation/README.md).`,
  }));
}

/** Every folder of `src/` with what it must not import, the layer rule of the folder READMEs. */
function layerZones() {
  const domains = ['catalogue', 'cart', 'checkout', 'orders', 'account'];
  // The purchase path, lowest first: an area may use the ones before it, never one after it.
  const purchasePath = ['cart', 'checkout', 'orders'];
  const after = (domain) =>
    purchasePath.includes(domain) ? purchasePath.slice(purchasePath.indexOf(domain) + 1) : [];
  const app = ['app'];
  const layers = [
    ['core', ['service', 'navigation', ...domains, 'templates', ...app]],
    ['service', ['navigation', ...domains, 'templates', ...app]],
    ['navigation', [...domains, 'templates', ...app]],
    ...domains.map((domain) => [domain, [...after(domain), 'templates', ...app]]),
    ['templates', app],
  ];
  const zones = layers.map(([target, from]) => ({
    target: `./src/${target}`,
    from: from.map((folder) => `./src/${folder}`),
    message: `src/${target} may not import from a layer above it (see src/${target}/README.md).`,
  }));
  zones.push({
    target: './src/device',
    from: './src',
    except: ['./device', './resources'],
    message: 'src/device imports nothing of the app.',
  });
  zones.push(
    {
      target: './src',
      from: ['./src/testing', './src/test'],
      message: 'Production code never imports a test kit.',
    },
    {
      target: './src',
      from: ['./src/**/*.testkit.ts'],
      message: 'Production code never imports a test kit.',
    },
  );
  return zones;
}

/** The shop service's layers with what each must not import, the rule of the server READMEs. */
function serviceZones() {
  const top = ['./server/app.ts', './server/main.ts'];
  const kits = ['./server/testing.ts', './server/orderTestKit.ts'];
  const http = ['./server/protocol.ts', './server/check.ts', './server/headers.ts'];
  const schema = ['./server/db/index.ts', './server/db/schema.ts', './server/db/migrations'];
  return [
    {
      target: './server/routes',
      from: top,
      message: 'server/routes may not import app.ts or main.ts (see server/routes/README.md).',
    },
    {
      target: './server/domain',
      from: ['./server/routes', ...top, ...http],
      message:
        'server/domain may import only the store and the database below it (see server/domain/README.md).',
    },
    {
      target: './server/store',
      from: ['./server/domain', './server/routes', ...top, ...http],
      message: 'server/store may import only the database below it (see server/store/README.md).',
    },
    ...schema.map((target) => ({
      target,
      from: ['./server/store', './server/domain', './server/routes', ...top, ...http],
      message: 'The schema and its migrations import nothing of the service (see server/db/README.md).',
    })),
    {
      target: './server/db',
      from: ['./server/routes', ...top, ...http],
      message:
        'The demo data is written through the rules and stores, never through routes (see server/db/README.md).',
    },
    {
      target: './server',
      from: kits,
      message: 'Production code never imports a test kit.',
    },
  ];
}
