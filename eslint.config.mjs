import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';

// The server's layers, bottom first (the table in server/README.md): each may import only the layers it names.
// A name here is a folder of server/src or one of its root modules; tests, benchmarks and the entry points
// (server.ts, cli/, main.ts, run.ts, cluster.ts) stand above them all.
const SERVER_LAYERS = {
  'errors.ts': [],
  'privateFiles.ts': [],
  domain: ['errors.ts'],
  // A setting is checked by the plain rule it feeds (a phone region by the number rules).
  config: ['domain', 'errors.ts'],
  db: ['config', 'domain', 'errors.ts', 'privateFiles.ts'],
  'caller.ts': ['db'],
  repos: ['db', 'domain', 'errors.ts'],
  files: ['repos', 'db', 'config', 'domain', 'errors.ts', 'privateFiles.ts'],
  'context.ts': ['files', 'db', 'config'],
  history: ['context.ts', 'repos', 'db', 'domain', 'errors.ts'],
  readModels: ['history', 'context.ts', 'files', 'repos', 'db', 'domain', 'errors.ts'],
  policy: ['context.ts', 'caller.ts', 'repos', 'db', 'domain', 'errors.ts'],
  // Throttles and the hashing queue: infrastructure the services call, never endpoint work.
  limits: ['context.ts', 'caller.ts', 'repos', 'db', 'domain', 'errors.ts'],
  present: ['readModels', 'context.ts', 'caller.ts', 'files', 'repos', 'db', 'domain', 'errors.ts'],
  pdf: ['readModels', 'domain', 'errors.ts'],
  // The same reports as workbooks: they share the PDFs' labels.
  workbook: ['pdf', 'readModels', 'domain', 'errors.ts'],
  services: [
    'workbook',
    'pdf',
    'limits',
    'present',
    'policy',
    'readModels',
    'history',
    'context.ts',
    'caller.ts',
    'files',
    'repos',
    'db',
    'config',
    'domain',
    'errors.ts',
    'privateFiles.ts',
  ],
  // routes/ use the door's helpers in http/; of http/, only app.ts registers the routes.
  routes: [
    'http',
    'services',
    'present',
    'policy',
    'context.ts',
    'caller.ts',
    'files',
    'repos',
    'db',
    'config',
    'domain',
    'errors.ts',
  ],
  http: [
    'services',
    'policy',
    'context.ts',
    'caller.ts',
    'files',
    'repos',
    'db',
    'config',
    'domain',
    'errors.ts',
    'privateFiles.ts',
  ],
};
const SERVER_TOP = ['server.ts', 'startNotice.ts', 'cluster.ts', 'cli', 'main.ts', 'run.ts', 'http/app.ts'];

function layerZone(layer, allowed, files = null, alsoForbidden = []) {
  const isModule = layer.endsWith('.ts');
  // Relative paths up from the layer's files, however deep they sit in its folder.
  const prefixes = isModule && !layer.includes('/') ? ['./'] : ['../', '../../', '../../../'];
  const forbidden = [...Object.keys(SERVER_LAYERS), ...SERVER_TOP].filter((other) => other !== layer && !allowed.includes(other));
  const targets = forbidden
    .flatMap((other) =>
      prefixes.map((up) => (other.endsWith('.ts') ? `${up}${other.replace(/\.ts$/, '.js')}` : `${up}${other}/*`)),
    )
    .concat(alsoForbidden);
  return {
    files: files ?? [isModule ? `server/src/${layer}` : `server/src/${layer}/**/*.ts`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: targets,
              message: `server/src/${layer} imports only from ${allowed.join(', ') || 'nothing of ours'} (server/README.md).`,
            },
          ],
        },
      ],
    },
  };
}

const serverLayerZones = Object.entries(SERVER_LAYERS).map(([layer, allowed]) => layerZone(layer, allowed));

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist-web/**',
      '**/dist-android/**',
      '**/.expo/**',
      '**/coverage/**',
      '**/test-results/**',
      'app/public/**',
      'app/expo-env.d.ts',
      'app/android/**',
      'app/android.kept-by-check/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    files: ['app/**/*.ts', 'app/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', '**/test/**'],
    languageOptions: { globals: { ...globals.jest } },
    // jest.isolateModules and module mocks load modules with require().
    rules: { '@typescript-eslint/no-non-null-assertion': 'off', '@typescript-eslint/no-require-imports': 'off' },
  },
  ...serverLayerZones,
  {
    // The app's building blocks know no device, no server resource and no screen: a form that needs one lives
    // with its screens.
    files: ['app/src/ui/**/*.ts', 'app/src/ui/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../device', '../device/*', '../data/*', '../screens/*', '../routes/*'],
              message: 'app/src/ui imports only core and i18n (app/README.md).',
            },
          ],
        },
      ],
    },
  },
  // The app that registers the routes stands above them.
  layerZone('http/app.ts', [...SERVER_LAYERS.http, 'routes']),
  // The connection runs the migrations: they take the kind of database from its own module, not from it.
  layerZone('db', SERVER_LAYERS.db, ['server/src/db/migrations/**/*.ts'], ['../database.js']),
);
