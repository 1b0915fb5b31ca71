// Writes expo-router's route types (.expo/types/router.d.ts) from src/routes without a dev
// server, so `npm run typecheck` checks every link on a fresh clone and in CI. It runs the
// generator `expo start` runs, taken from the Expo CLI this app's `expo` depends on.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const routesDir = join(appDir, 'src', 'routes');
const outDir = join(appDir, '.expo', 'types');

const fromApp = createRequire(join(appDir, 'package.json'));
const fromCli = createRequire(fromApp.resolve('@expo/cli/package.json', { paths: [dirname(fromApp.resolve('expo'))] }));
// The router reads its root from here when it runs outside Metro.
process.env.EXPO_ROUTER_APP_ROOT = routesDir;
const { requireContext } = fromApp('expo-router/internal/testing');
const { EXPO_ROUTER_CTX_IGNORE } = fromApp('expo-router/_ctx-shared');
const { getTypedRoutesDeclarationFile } = fromCli('@expo/router-server/build/typed-routes/generate');

const declarations = getTypedRoutesDeclarationFile(requireContext(routesDir, true, EXPO_ROUTER_CTX_IGNORE));
if (!declarations) {
  console.error(`No route types came out of ${routesDir}`);
  process.exit(1);
}
mkdirSync(outDir, { recursive: true });
writeFileSync(join(outDir, 'router.d.ts'), declarations);
