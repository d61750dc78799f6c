/*
 * Searches the text of the production sources for `debugReset` functions that return void, and
 * fails with the list of files that declare one but never call `registerSingletonReset`.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const testFile = /(\.test|\.e2e)\.ts$|(^|[-_])test[-_]support\.ts$/;

function productionFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return productionFiles(path);
    return entry.name.endsWith('.ts') && !testFile.test(entry.name) ? [path] : [];
  });
}

// Resets that return a future (closing a store) are awaited by the tests that open it.
const asynchronousResets = new Set(['src/leader/src/base/cache.ts']);

describe('process-wide state', () => {
  it('registers every synchronous test reset with the one registry', () => {
    const unregistered = productionFiles('src').filter((file) => {
      const text = readFileSync(file, 'utf8');
      const resets = /static debugReset\(\): void|export function debugReset\w*\(\): void/.test(
        text,
      );
      // Judged per file: one registration anywhere in the text is enough. The open parenthesis
      // keeps a mere import of the name from counting.
      return resets && !asynchronousResets.has(file) && !text.includes('registerSingletonReset(');
    });
    expect(unregistered).toEqual([]);
  });
});
