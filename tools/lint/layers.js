// The layer rule: every import of a file under src/ resolves to a path in the repository and must
// point into the file's own folder or a folder it may use. Production files never import tests,
// test support or the developer tools.
import { dirname, relative, resolve, sep } from 'node:path';

/** What each folder of src/ may import besides itself, lowest layer first. */
export const allowedImports = (() => {
  const core = [];
  const platform = ['core'];
  const toolkit = ['core', 'platform'];
  const plugins = ['core', 'platform', 'toolkit'];
  const base = ['core', 'platform', 'toolkit', 'plugins'];
  const table = {
    core,
    platform,
    toolkit,
    plugins,
    quillon_protobuf: base,
    container: base,
    scan: base,
    service: [...base, 'container'],
    leader: [...base, 'container', 'service'],
    monitor: [...base, 'container'],
    quillon: [...base, 'quillon_protobuf'],
    quillon_mirrors: [
      ...base,
      'container',
      'scan',
      'service',
      'leader',
      'quillon',
      'quillon_protobuf',
    ],
  };
  // The keys are read before `app` is added, so app may use every other folder without listing
  // itself.
  table.app = [...Object.keys(table)];
  return table;
})();

/**
 * Matched against a file name, not a path: x.test.ts, x.e2e.ts, test-support.ts and
 * async-test-support.ts all fit.
 */
const testFile = /(\.test|\.e2e)\.ts$|(^|[-_])test[-_]support\.ts$/;

/** Where a repository path lies: a folder of src/, or the top-level folder outside src/. */
function place(path) {
  // src/core/a.ts gives folder core and tools/x.ts gives top tools. src/main.ts has only two
  // parts, so it gives top src and belongs to no layer.
  const parts = path.split(sep);
  // A path above the root starts with `..`, and the root itself is empty text.
  if (parts[0] === '..' || parts[0] === '') return { outside: true };
  if (parts[0] === 'src' && parts.length > 2) return { folder: parts[1] };
  return { top: parts[0] };
}

const isTest = (path) => testFile.test(path.split(sep).pop() ?? '');

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports follow the layers of src/.' },
    schema: [],
    messages: {
      above: "src/{{from}} must not import from src/{{to}} ('{{importPath}}').",
      outside: "Production code must not import '{{importPath}}' from outside src/.",
      test: "Production code must not import the test file '{{importPath}}'.",
      unknown: 'src/{{from}} has no place in the layers; add it to tools/lint/layers.js.',
      computed: 'Import paths in production code are literal, so the layers can be checked.',
    },
  },
  create(context) {
    const root = context.cwd;
    const file = relative(root, context.filename);
    const here = place(file);
    // Without visitors nothing is reported, so tests and files outside the layers may import
    // anything.
    if (here.folder === undefined || isTest(file)) return {};
    const allowed = allowedImports[here.folder];

    function check(node, importPath) {
      // Package names such as 'fflate' are not paths and pass unchecked.
      if (!importPath.startsWith('.') && !importPath.startsWith('/')) return;
      // Resolving first judges the path by where it lands: `../../toolkit/../container/app` from
      // src/toolkit/widgets becomes src/container/app.
      const target = relative(root, resolve(dirname(context.filename), importPath));
      const there = place(target);
      const report = (messageId) =>
        context.report({
          node,
          messageId,
          data: { from: here.folder, to: there.folder, importPath },
        });
      // The first failing check returns, so one import gives at most one report. This one comes
      // first because the layer checks below need a folder.
      if (there.folder === undefined) return report('outside');
      // Import paths mostly leave out the extension that the pattern requires, so `.ts` is added;
      // the second call covers a path written with it.
      if (isTest(`${target}.ts`) || isTest(target)) return report('test');
      if (allowed === undefined) return report('unknown');
      if (there.folder !== here.folder && !allowed.includes(there.folder)) report('above');
    }

    // Shared by the node kinds that carry a `source`; an `export { x }` without `from` has none
    // and is skipped.
    function source(node) {
      if (node.source === null || node.source === undefined) return;
      if (node.source.type === 'Literal' && typeof node.source.value === 'string') {
        check(node.source, node.source.value);
      } else if (node.source.type === 'TemplateLiteral' && node.source.expressions.length === 0) {
        // A template without expressions has exactly one text part, which is the whole path.
        check(node.source, node.source.quasis[0].value.cooked);
      } else {
        context.report({ node, messageId: 'computed' });
      }
    }

    return {
      ImportDeclaration: source,
      ExportNamedDeclaration: source,
      ExportAllDeclaration: source,
      ImportExpression: source,
      // Handles `import('../app/main').T`. The path may be the node itself or sit in a literal
      // type around it, so both shapes are unwrapped.
      TSImportType(node) {
        const argument = node.source ?? node.argument;
        const literal = argument?.literal ?? argument;
        if (literal?.type === 'Literal' && typeof literal.value === 'string') {
          check(node, literal.value);
        }
      },
      // This is the `import x = require('...')` form.
      TSExternalModuleReference(node) {
        if (node.expression.type === 'Literal') check(node, node.expression.value);
      },
    };
  },
};

export const layersPlugin = { rules: { imports: rule } };
