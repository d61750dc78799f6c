/** `npm run bench`: prints figures; never fails a build. */
import { benchBundles } from './bundles';
import { benchCollections, benchNumbers } from './core';
import { benchDynamicPage } from './dynamic-page';
import { benchInterpreter } from './interpreter';
import { benchToolkit } from './toolkit';

benchNumbers();
benchCollections();
benchToolkit();
await benchBundles();
benchInterpreter();
await benchDynamicPage();
