/*
 * Runs the layer rule over one-line sources and checks the table it reads. ESLint's rule tester
 * parses each source and compares the reported message ids. The rule works on paths alone, so the
 * named files need not exist. The last suite looks only at the table.
 */
import { RuleTester } from 'eslint';
import { describe, it } from 'vitest';
import tseslint from 'typescript-eslint';
import { allowedImports, layersPlugin } from './layers.js';

// The tester registers its cases through these hooks, so they must be set before `run` for the
// cases to appear as vitest tests.
RuleTester.describe = describe;
RuleTester.it = it;

/**
 * The cases include `import type` and import types, which ESLint's default parser cannot read.
 */
const tester = new RuleTester({
  languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' },
});
const rule = layersPlugin.rules!['imports']!;
const cwd = process.cwd();
/**
 * The rule takes a file's folder from its path relative to ESLint's working directory, so each
 * name is made absolute below it.
 */
const at = (file: string, code: string) => ({ code, filename: `${cwd}/${file}` });

// An invalid row is a label, file, code and expected message id; the mapping drops the label,
// which is there for the reader. Each row expects exactly one error, so a second report for the
// same import would fail it.
tester.run('layers/imports', rule, {
  valid: [
    at('src/toolkit/widgets/text.ts', "import { x } from '../../core/numbers';"),
    at('src/toolkit/widgets/text.ts', "import { x } from '../rendering/box';"),
    at('src/quillon/src/runtime/scope.ts', "import { x } from '../../../core/errors';"),
    at('src/app/main.ts', "export { QuillonMirrorMapping } from '../quillon_mirrors/mirrors';"),
    at('src/app/main.ts', "const m = await import('../container/app');"),
    at('src/core/numbers.ts', "import { x } from 'fflate';"),
    // Tests may reach anything.
    at('src/core/numbers.test.ts', "import { b } from '../../tools/bundle-fixtures/builder';"),
    at('src/quillon/src/runtime/test-support.ts', "import { b } from '../../../app/main';"),
    // A folder named like a layer inside a layer is that layer's own.
    at('src/toolkit/widgets/x.ts', "import { c } from './container';"),
  ],
  invalid: [
    ['upward', 'src/core/numbers.ts', "import { x } from '../toolkit/widgets/text';", 'above'],
    ['type only', 'src/toolkit/a.ts', "import type { X } from '../container/app';", 'above'],
    ['re-export', 'src/platform/a.ts', "export * from '../toolkit/widgets/text';", 'above'],
    ['named re-export', 'src/toolkit/a.ts', "export { A } from '../app/main';", 'above'],
    ['dynamic', 'src/toolkit/a.ts', "const m = await import('../quillon/src/api');", 'above'],
    ['dynamic template', 'src/core/a.ts', 'await import(`../toolkit/x`);', 'above'],
    ['computed dynamic', 'src/core/a.ts', 'await import(name);', 'computed'],
    ['type import', 'src/core/a.ts', "let t: import('../app/main').T;", 'above'],
    [
      'climbing path',
      'src/toolkit/widgets/a.ts',
      "import { x } from '../../toolkit/../container/app';",
      'above',
    ],
    ['sideways', 'src/container/a.ts', "import { x } from '../quillon/src/api';", 'above'],
    ['test file', 'src/core/a.ts', "import { x } from './async-test-support';", 'test'],
    ['test of a lower layer', 'src/toolkit/a.ts', "import { x } from '../core/x.test';", 'test'],
    [
      'tools',
      'src/app/a.ts',
      "import { b } from '../../tools/bundle-fixtures/builder';",
      'outside',
    ],
    ['out of the repository', 'src/core/a.ts', "import { x } from '../../../etc/x';", 'outside'],
    ['unknown folder', 'src/extras/a.ts', "import { x } from '../core/numbers';", 'unknown'],
  ].map(([, file, code, messageId]) => ({
    ...at(file!, code!),
    errors: [{ messageId: messageId! }],
  })),
});

describe('the layer table', () => {
  // Compares direct pairs: if container and scan listed each other, both orders would be named. A
  // folder listing itself would be named too.
  it('is one-way: no folder may use a folder that may use it', () => {
    const problems: string[] = [];
    for (const [folder, uses] of Object.entries(allowedImports)) {
      for (const used of uses) {
        if (allowedImports[used]?.includes(folder)) problems.push(`${folder} <-> ${used}`);
        // Catches a misspelt name, which would otherwise permit nothing and go unnoticed.
        if (allowedImports[used] === undefined) problems.push(`${folder} -> unknown ${used}`);
      }
    }
    // Thrown after the loops, so one run names all the problems.
    if (problems.length > 0) throw new Error(problems.join(', '));
  });
});
