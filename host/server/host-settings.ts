/**
 * The module's build settings on the development host (`host/env/.env`), for tests that check
 * what the module was given. Plain `NAME=value` lines; comments and blank lines are skipped.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { hostEnvDir } from './options';

export function readHostSettings(): ReadonlyMap<string, string> {
  const settings = new Map<string, string>();
  const text = readFileSync(join(hostEnvDir, '.env'), 'utf8');
  for (const line of text.split('\n')) {
    const found = /^([A-Z][A-Z0-9_]*)=(\S*)$/.exec(line.trim());
    if (found) settings.set(found[1]!, found[2]!);
  }
  return settings;
}
