/**
 * Writes the development host's fixture pictures:
 * `node --import tsx tools/picture-fixtures/write-pictures.ts [fixture folder]`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fixturePictures } from './pictures';

const repositoryRoot = fileURLToPath(new URL('../../', import.meta.url));
/**
 * An argument resolves against the working directory, but the default against the repository root,
 * so a bare run works from anywhere.
 */
const fixtures = resolve(process.argv[2] ?? join(repositoryRoot, 'host/fixtures/default'));
for (const [path, bytes] of fixturePictures()) {
  const target = join(fixtures, 'files', path);
  // `writeFileSync` creates no folders; `recursive` adds missing parents and accepts ones that
  // exist.
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, bytes);
  process.stdout.write(`wrote ${target} (${bytes.byteLength} bytes)\n`);
}
