// Regenerates src/quillon_protobuf/src/artifact_pb.ts from artifact.proto with the locally
// installed buf and protoc-gen-es, then formats it so the checked-in file passes our checks.
// Uses Node built-ins only.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const moduleDir = join(root, 'src', 'quillon_protobuf');
const binDir = join(root, 'node_modules', '.bin');
const output = join(moduleDir, 'src', 'artifact_pb.ts');

if (!existsSync(join(binDir, 'protoc-gen-es'))) {
  console.error('protoc-gen-es is not installed; run npm ci first.');
  process.exit(1);
}

// buf finds the plugin on PATH; put ours first so no other copy is picked up.
const env = { ...process.env, PATH: `${binDir}${delimiter}${process.env.PATH ?? ''}` };

function run(args, cwd) {
  // `--no` keeps npx from fetching anything: only the locally installed tools run.
  const result = spawnSync('npx', ['--no', '--', ...args], {
    cwd,
    env,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.error) {
    console.error(`${args[0]} could not be started: ${result.error.message}`);
    process.exit(1);
  }
  if (result.status !== 0) {
    console.error(`${args.join(' ')} failed; see the output above.`);
    process.exit(result.status ?? 1);
  }
}

run(['buf', 'generate'], moduleDir);
// The generated code lints clean; a blanket disable would only be reported as unused.
const generated = readFileSync(output, 'utf8');
writeFileSync(output, generated.replace(/^\/\* eslint-disable \*\/\n/m, ''));
run(['prettier', '--write', '--log-level', 'warn', output], root);
console.log(`Generated ${output}`);
