import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { readdirSync } from 'node:fs';

// The layers of src/: each folder imports only the folders listed for it, so
// nothing reaches up. utils/ are pure leaves at the bottom; state/ and
// navigation/ sit low; then platform <- database <- models <- services and
// providers <- widgets <- screens; app/ composes everything. Tests may reach
// anything; no app code reaches src/test/.
const BELOW = {
  utils: [],
  state: ['utils'],
  navigation: ['utils', 'state'],
  platform: ['utils'],
  data: ['utils'],
  theme: ['utils'],
  database: ['utils', 'platform'],
  models: ['utils', 'platform', 'database', 'data'],
  services: ['utils', 'state', 'platform', 'database', 'models', 'data'],
  providers: ['utils', 'state', 'platform', 'database', 'models', 'data', 'services'],
  l10n: ['utils', 'state', 'platform'],
  widgets: ['utils', 'state', 'navigation', 'platform', 'models', 'data', 'theme', 'services', 'providers', 'l10n'],
  screens: ['utils', 'state', 'navigation', 'platform', 'models', 'data', 'theme', 'services', 'providers', 'l10n', 'widgets', 'screens'],
};
const FOLDERS = [...Object.keys(BELOW), 'app', 'test'];
const TESTS = ['**/*.test.ts', '**/*.test.tsx'];

/** The rule for one folder: its relative imports may not name a folder outside `allowed`. */
function layerRule(folder, allowed, why, extra = []) {
  const banned = FOLDERS.filter((f) => f !== folder && !allowed.includes(f));
  const message = why ?? `${folder}/ may import only ${allowed.length ? allowed.join(', ') : 'its own files'} (layer order).`;
  return {
    'no-restricted-imports': ['error', { patterns: [{ regex: `^(\\.\\./)+(${banned.join('|')})/`, message }, ...extra.map((regex) => ({ regex, message }))] }],
  };
}

// src/screens/ holds one folder a family of screens and one shared folder. A
// family imports no other family: it reaches another's page through the page
// table (shared/pages.ts), and what families share lives in shared/.
const SHARED = 'shared';
const FAMILIES = readdirSync(new URL('./src/screens/', import.meta.url), { withFileTypes: true })
  .filter((e) => e.isDirectory() && e.name !== SHARED)
  .map((e) => e.name);

function familyRule(family) {
  const others = FAMILIES.filter((f) => f !== family).join('|');
  const message =
    family === SHARED
      ? 'screens/shared/ imports no family of screens.'
      : `screens/${family}/ imports no other family's folder: open its page through the page table (shared/pages), or move what both use to shared/.`;
  const layer = layerRule('screens', BELOW.screens)['no-restricted-imports'][1].patterns;
  const own = [`^\\.\\./(${others})/`, `^(\\.\\./)+screens/(${others})/`].map((regex) => ({ regex, message }));
  return { 'no-restricted-imports': ['error', { patterns: [...layer, ...own] }] };
}

const families = [...FAMILIES, SHARED].map((family) => ({
  files: [`src/screens/${family}/**/*.{ts,tsx}`],
  ignores: TESTS,
  rules: familyRule(family),
}));

const layers = Object.entries(BELOW).map(([folder, allowed]) => ({
  files: [`src/${folder}/**/*.{ts,tsx}`],
  ignores: TESTS,
  rules: layerRule(folder, allowed),
}));

export default tseslint.config(
  { ignores: ['dist/', 'dist-lab/', 'node_modules/', 'dev-dist/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  ...layers,
  ...families,
  {
    // Demo data goes in only through the holders' own operations.
    files: ['src/services/demo_data_service.ts', 'src/services/demo_entry.ts'],
    rules: layerRule('services', [...BELOW.services, 'providers'], 'The demo services may import the holders, nothing higher.'),
  },
  {
    // The friendly-error module shows its sentence through the platform's log and message bar.
    files: ['src/utils/error_messages.ts'],
    rules: layerRule('utils', ['platform'], 'error_messages may import only the platform log and message bar.', ['^\\.\\./platform/(?!(log|message_bar)$)']),
  },
);
