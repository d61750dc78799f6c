/**
 * `npm run bench`: prints figures; never fails a build. Built first as the module ships
 * (`bench/vite.config.ts`) and run from that build; `npm run bench -- interpreter core` runs
 * only the named sections.
 */
import { benchBundles } from './bundles';
import { benchCollections, benchNumbers } from './core';
import { benchDynamicPage } from './dynamic-page';
import { benchImageCache } from './image-cache';
import { benchImages } from './images';
import { benchInterpreter } from './interpreter';
import { benchMonitoring } from './monitoring';
import { benchScrolling } from './scrolling';
import { benchTextInput } from './text-input';
import { benchToolkit } from './toolkit';

const sections: Record<string, () => unknown> = {
  core: () => {
    benchNumbers();
    benchCollections();
  },
  toolkit: benchToolkit,
  bundles: benchBundles,
  interpreter: benchInterpreter,
  'dynamic-page': benchDynamicPage,
  scrolling: benchScrolling,
  'text-input': benchTextInput,
  images: benchImages,
  'image-cache': benchImageCache,
  monitoring: benchMonitoring,
};

const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !Object.hasOwn(sections, name));
if (unknown.length) {
  console.error(
    `Unknown bench section ${unknown.map((name) => `"${name}"`).join(', ')}; ` +
      `the sections are ${Object.keys(sections).join(', ')}.`,
  );
  process.exit(2);
}

// A minified build renames this function; under a loader that keeps names, figures run slow.
function namesProbe(): void {}
const shipped = namesProbe.name !== 'namesProbe';
console.log(
  `Node ${process.version}; ${
    shipped
      ? 'built as the module ships (minified, names not kept)'
      : "running from source with names kept: these are not the shipped module's figures"
  }`,
);

for (const name of asked.length ? asked : Object.keys(sections)) await sections[name]!();
