import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import boundaries from 'eslint-plugin-boundaries'
import globals from 'globals'
import prettier from 'eslint-config-prettier'

const APP = ['platform', 'store', 'common', 'components', 'pages', 'static', 'app-root']
const STAND_IN = [
  'server-settings',
  'server-lib',
  'server-db',
  'server-domain',
  'server-http',
  'server-routes',
  'server-seed',
  'server-root',
]

/**
 * The layers of the code, lowest first, and what each may import besides itself. A file belongs to the
 * first element whose pattern matches its path; files outside every element (scripts, browser tests,
 * configs) are not checked. Imports are followed through the `@/` and `@contract` aliases.
 */
const layers = {
  // Unit tests and their kits are no layer: nothing imports them, and a test may put together any parts
  // of its own side. They stay on their side: an app test does not reach into the stand-in.
  'app-test': {
    pattern: ['src/**/*.test.ts', 'src/test-setup.ts', 'src/pages/fake-service.ts'],
    allow: [...APP, 'contract'],
  },
  'server-test': { pattern: ['server/**/*.test.ts', 'server/test-kit.ts'], allow: [...STAND_IN, 'contract'] },
  // The typed service contract, shared by the app and the stand-in.
  contract: { pattern: 'contract/**', allow: [] },
  // The app: the kit, the session store, the service client and page-wide operations, shared widgets, screens.
  platform: { pattern: 'src/platform/**', allow: ['contract', 'static'] },
  store: { pattern: 'src/store/**', allow: ['platform', 'contract'] },
  common: { pattern: 'src/common/**', allow: ['store', 'platform', 'contract', 'static'] },
  components: { pattern: 'src/components/**', allow: ['common', 'store', 'platform', 'contract', 'static'] },
  pages: {
    pattern: 'src/pages/**',
    allow: ['components', 'common', 'store', 'platform', 'contract', 'static'],
  },
  static: { pattern: 'src/static/**', allow: [] },
  // What puts the app together (main.ts, App.vue) and the page of widget cases.
  'app-root': { pattern: ['src/*.ts', 'src/*.vue', 'src/harness/**'], allow: [...APP, 'contract'] },
  // The stand-in: its settings, small libraries, the database, the rules over it, the route kit, the
  // routes by module, the demo data.
  'server-settings': { pattern: 'server/settings.ts', allow: ['contract'] },
  'server-lib': { pattern: 'server/lib/**', allow: [] },
  'server-db': { pattern: 'server/db/**', allow: ['server-lib', 'server-settings'] },
  'server-domain': {
    pattern: 'server/domain/**',
    allow: ['server-db', 'server-lib', 'server-settings', 'contract'],
  },
  'server-http': {
    pattern: 'server/http/**',
    allow: ['server-domain', 'server-db', 'server-lib', 'server-settings', 'contract'],
  },
  'server-routes': {
    pattern: 'server/routes/**',
    allow: ['server-http', 'server-domain', 'server-db', 'server-lib', 'server-settings', 'contract'],
  },
  'server-seed': {
    pattern: 'server/seed/**',
    allow: ['server-domain', 'server-db', 'server-lib', 'server-settings', 'contract'],
  },
  // What puts the stand-in together: the app, its start, the seeding command.
  'server-root': { pattern: 'server/*.ts', allow: [...STAND_IN, 'contract'] },
}

const layerRule = {
  files: ['src/**/*.{ts,vue}', 'server/**/*.ts', 'contract/**/*.ts'],
  plugins: { boundaries },
  settings: {
    'import/resolver': {
      typescript: { project: 'tsconfig.json' },
    },
    'boundaries/elements': Object.entries(layers).map(([type, { pattern }]) => ({
      type,
      pattern,
      mode: 'full',
    })),
    'boundaries/dependency-nodes': ['import', 'export', 'dynamic-import'],
  },
  rules: {
    'boundaries/element-types': [
      'error',
      {
        default: 'disallow',
        message:
          'a file of ${file.type} may not import ${dependency.type} (the layers are in eslint.config.js)',
        rules: Object.entries(layers).map(([type, { allow }]) => ({ from: type, allow: [type, ...allow] })),
      },
    ],
  },
}

export default tseslint.config(
  { ignores: ['dist/**', 'data/**', 'test-output/**', 'node_modules/**', 'src/static/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  { files: ['server/**', 'scripts/**', 'tests/**', 'src/test-setup.ts'], rules: { 'no-console': 'off' } },
  { files: ['**/*.test.ts'], rules: { 'vue/one-component-per-file': 'off' } },
  layerRule,
  prettier,
)
