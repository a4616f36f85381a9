const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Native modules are reached only through the adapters in src/platform/.
const nativeModules = [
  { name: '@react-native-async-storage/async-storage', message: 'Use the preferences adapter in src/platform/preferences.' },
  { name: '@react-native-community/netinfo', message: 'Use the connectivity adapter in src/platform/connectivity.' },
];
// The package index of date-fns loads every function; start-up pays for each byte.
const wholeLibraries = [{ name: 'date-fns', message: 'Import single functions, e.g. date-fns/addDays.' }];
const nativePatterns = [
  { group: ['expo-*', '!expo-status-bar'], message: 'Native modules live behind src/platform/ adapters; import the adapter instead.' },
  { group: ['react-native-webview', 'react-native-quick-crypto', '@maplibre/*', 'maplibre-gl'], message: 'Use the matching adapter in src/platform/.' },
];

// Tests reach a class through what it offers, never through its members that start with one underscore
// (two, as in __DEV__, are globals). Keys of plain records are data, not members: the split stop list
// marks its ride keys this way.
const dataKeys = ['boundary', 'product', 'fahrtNr'];
const ownMember = "[object.type!='ThisExpression'][object.type!='Super']";
const underscored = `/^_(?!(${dataKeys.join('|')})$)[^_]/`;
const noOwnMembers = [
  { selector: `MemberExpression${ownMember}[computed=false][property.name=${underscored}]`, message: 'Test through the public interface, not through _ members.' },
  { selector: `MemberExpression${ownMember}[computed=true][property.value=${underscored}]`, message: 'Test through the public interface, not through _ members.' },
  { selector: `CallExpression[callee.property.name='spyOn'] > Literal[value=${underscored}]`, message: 'Test through the public interface, not through _ members.' },
];
const publicInterfaceTests = ['**/*.test.{ts,tsx}', '**/*_test_support.{ts,tsx}', 'test/**/*.{ts,tsx}'];
module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-android/*', 'bench/baseline/dist/*', 'node_modules/*', '.expo/*', 'test-results/*', 'public/maplibre-gl*', '**/*.json'] },
  {
    // Node scripts of the browser tests and benchmarks.
    files: ['e2e/**/*.js', 'bench/**/*.js', 'scripts/**/*.js'],
    languageOptions: {
      globals: { __dirname: 'readonly', require: 'readonly', module: 'writable', process: 'readonly', console: 'readonly' },
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: [...nativeModules, ...wholeLibraries], patterns: nativePatterns }],
    },
  },
  {
    // A class's `_` members are its own: a public one is a fault of the class, as an upward import
    // is one of the floors. Make it private, or name it without the underscore.
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/naming-convention': [
        'error',
        {
          selector: ['classProperty', 'classMethod', 'accessor', 'parameterProperty'],
          modifiers: ['public'],
          format: null,
          leadingUnderscore: 'forbid',
        },
      ],
    },
  },
  {
    files: publicInterfaceTests,
    rules: { 'no-restricted-syntax': ['error', ...noOwnMembers] },
  },
]);
