/*
 * Keeps src free of import circles beyond the allowed ones, and checks the finder itself. The
 * first test runs it over the working directory's src; the second runs it over a small tree in a
 * temporary folder whose circles are known.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { importCircles } from './import-graph';

/** Circles that stay: each holds one concept of the language core. */
const allowedCircles: ReadonlyArray<{ why: string; files: readonly string[] }> = [
  {
    why: 'futures and streams complete and listen to each other',
    files: [
      'controller-streams',
      'future',
      'future-combinators',
      'stream',
      'stream-controller',
      'stream-reduce',
      'stream-sources',
      'stream-subscription',
      'stream-transforms',
    ].map((name) => `src/core/${name}.ts`),
  },
  {
    why: 'numbers print and fail as the language does, and errors print their values',
    files: ['errors', 'numbers', 'print', 'types'].map((name) => `src/core/${name}.ts`),
  },
];

describe('import circles', () => {
  it('are found only inside the core concepts that keep them', () => {
    // One group must hold the whole circle: future with stream passes, but future with errors is
    // stray, as no single group has both.
    const stray = importCircles(process.cwd(), 'src').filter(
      (circle) => !allowedCircles.some(({ files }) => circle.every((file) => files.includes(file))),
    );
    expect(stray).toEqual([]);
    // Parsing every file of src takes seconds on a loaded machine.
  }, 60_000);

  describe('the finder', () => {
    const root = mkdtempSync(join(tmpdir(), 'graph-'));
    afterAll(() => rmSync(root, { recursive: true, force: true }));
    // a, b and c close a circle through an import, a re-export and a dynamic import. d imports e
    // only by an erased `import type`, but `import { type f }` stays as an import, so d pairs with
    // f and not with e.
    const files: Record<string, string> = {
      'a.ts': "import { b } from './b';",
      'b.ts': "export { c } from './c';",
      'c.ts': "const a = await import('./a');",
      'd.ts': "import type { e } from './e';\nimport { type f } from './f';",
      'e.ts': "import { d } from './d';",
      'f.ts': "import { d } from './d';",
      'g/index.ts': "import { h } from '../h';",
      'h.ts': "import { g } from './g';",
      'i.test.ts': "import { a } from './a';",
    };
    // Runs while the suite is collected, so the tree is on disk before the test starts.
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, 'src', name)), { recursive: true });
      writeFileSync(join(root, 'src', name), text);
    }

    it('follows imports, re-exports, dynamic imports and folders, not `import type` or tests', () => {
      expect(importCircles(root, 'src').sort()).toEqual([
        ['src/a.ts', 'src/b.ts', 'src/c.ts'],
        ['src/d.ts', 'src/f.ts'],
        ['src/g/index.ts', 'src/h.ts'],
      ]);
    });
  });
});
