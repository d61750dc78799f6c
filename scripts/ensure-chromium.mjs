// Makes sure the browser tests have a system Chromium (and CJK fonts); never downloads a browser build.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

/**
 * Windows has no process.getuid, so the optional call gives undefined there and isRoot is false.
 */
const isRoot = process.getuid?.() === 0;
/**
 * Where dpkg itself cannot be started, status is null, so the fonts count as missing.
 */
const hasCjkFonts = () =>
  spawnSync('dpkg', ['-s', 'fonts-noto-cjk'], { stdio: 'ignore' }).status === 0;

/**
 * These are Debian package names, handed unchanged to apt-get install.
 */
const missing = [];
if (!findChromium()) missing.push('chromium');
if (process.platform === 'linux' && !hasCjkFonts()) missing.push('fonts-noto-cjk');

if (missing.length > 0) {
  if (isRoot && process.platform === 'linux') {
    console.log(`Installing ${missing.join(', ')} with apt-get...`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const run = (args) => spawnSync('apt-get', args, { stdio: 'inherit', env }).status === 0;
    if (!run(['update']) || !run(['install', '-y', '--no-install-recommends', ...missing])) {
      console.error(`apt-get could not install ${missing.join(', ')}.`);
      process.exit(1);
    }
  } else if (missing.includes('chromium')) {
    console.error(
      'The browser tests need Chromium. Install it (Debian: sudo apt-get install chromium fonts-noto-cjk)\n' +
        'or set CHROMIUM_PATH to its executable.',
    );
    process.exit(1);
  } else {
    // Missing fonts alone only warn, whereas a missing browser ends the script above.
    console.warn(
      'fonts-noto-cjk is missing: Chinese text may render as boxes in the browser tests.',
    );
  }
}
// Searches again because an install can succeed and still not help: a CHROMIUM_PATH that names no
// executable keeps findChromium from looking at PATH.
if (!findChromium()) {
  console.error('Chromium is still not found on PATH; set CHROMIUM_PATH.');
  process.exit(1);
}
