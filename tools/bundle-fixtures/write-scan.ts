/**
 * Writes the development host's scanner bundle:
 * `node --import tsx tools/bundle-fixtures/write-scan.ts [fixture folder]`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { scanBundleArchive, scanBundlePath } from './scan-bundle';

const repositoryRoot = fileURLToPath(new URL('../../', import.meta.url));
/**
 * An argument is taken relative to the working directory, while the default is found from this
 * module's own address, wherever the command is started.
 */
const fixtures = resolve(process.argv[2] ?? join(repositoryRoot, 'host/fixtures/default'));
const target = join(fixtures, 'files', scanBundlePath);
const bytes = scanBundleArchive();
// Must come before the write, which fails if the bundles folder is absent.
mkdirSync(dirname(target), { recursive: true });
writeFileSync(target, bytes);
process.stdout.write(`wrote ${target} (${bytes.byteLength} bytes)\n`);
