import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

// npm's own range rules, from the copy npm's tooling installs beside us.
const semver = createRequire(import.meta.url)('semver') as {
  satisfies(version: string, range: string): boolean;
  validRange(range: string): string | null;
};

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const read = (file: string) => JSON.parse(fs.readFileSync(path.join(root, file), 'utf8'));

// npm only warns (EBADENGINE) when an installed package wants a newer Node than the one it runs on, and such a
// package may then fail at run time. Every locked package is walked, against the Node the project allows and runs.
it('locks no package that needs a newer Node than the one the project runs on', () => {
  const node = process.version;
  expect(semver.satisfies(node, read('package.json').engines.node)).toBe(true);
  const lock = read('package-lock.json') as { packages: Record<string, { version?: string; engines?: { node?: string } }> };
  const refusing = Object.entries(lock.packages)
    .filter(([, pkg]) => typeof pkg.engines?.node === 'string' && semver.validRange(pkg.engines.node) !== null)
    .filter(([, pkg]) => !semver.satisfies(node, pkg.engines!.node!))
    .map(([name, pkg]) => `${name}@${pkg.version}: node ${pkg.engines!.node}`);
  expect(refusing).toEqual([]);
});
