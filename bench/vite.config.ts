/**
 * The bench as the module ships: the production build's configuration (bundler, target,
 * minifier, names not kept) with the bench as the entry, built for Node into a git-ignored
 * folder. `npm run bench` builds and runs it.
 */
import { pathToFileURL } from 'node:url';
import { type Plugin, defineConfig, loadConfigFromFile, mergeConfig } from 'vite';

/**
 * Modules that find files beside their source (`new URL('../..', import.meta.url)`) keep finding
 * them: each module's `import.meta.url` stays its source's address, not the built file's.
 */
const sourceAddresses: Plugin = {
  name: 'bench-source-addresses',
  transform(code, id) {
    if (!code.includes('import.meta.url')) return null;
    const address = JSON.stringify(pathToFileURL(id.replace(/\?.*$/, '')).href);
    return { code: code.replace(/\bimport\.meta\.url\b/g, address), map: null };
  },
};

export default defineConfig(async (env) => {
  const production = await loadConfigFromFile(
    { ...env, mode: 'production' },
    'vite.config.ts',
    undefined,
    'warn',
  );
  if (!production) throw new Error('vite.config.ts, the production build, was not found');
  return mergeConfig(production.config, {
    logLevel: 'warn',
    plugins: [sourceAddresses],
    // Packages are bundled too, as in the app; not the native store and SQLite bindings, nor the
    // test runner that the test helpers the bench shares import.
    ssr: { noExternal: true, external: ['classic-level', 'better-sqlite3', 'vitest'] },
    build: {
      // The client build's minifier, which a build for Node would leave out.
      minify: 'oxc',
      ssr: 'bench/run.ts',
      outDir: 'node_modules/.qiv-bench',
      emptyOutDir: true,
      reportCompressedSize: false,
    },
  });
});
