/**
 * Writes the development host's default bundle:
 * `node --import tsx tools/bundle-fixtures/write-default.ts [fixture folder]`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultBundleArchive, defaultBundlePath } from './default-bundle';

const repositoryRoot = fileURLToPath(new URL('../../', import.meta.url));
/**
 * A folder given as the first argument is resolved against the working directory; the default
 * hangs off the repository root, so the command works from anywhere.
 */
const fixtures = resolve(process.argv[2] ?? join(repositoryRoot, 'host/fixtures/default'));
const target = join(fixtures, 'files', defaultBundlePath);
const bytes = defaultBundleArchive();
// Writing does not create folders, and `recursive` also accepts one that exists.
mkdirSync(dirname(target), { recursive: true });
writeFileSync(target, bytes);
process.stdout.write(`wrote ${target} (${bytes.byteLength} bytes)\n`);
