// The unit tests with the evaluator setup: QIV_COMPILER and QIV_DIFFERENTIAL take effect.
import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vitest/config';
import base from '../../../../../vitest.config';

export default mergeConfig(
  base,
  defineConfig({
    root: fileURLToPath(new URL('../../../../..', import.meta.url)),
    test: { setupFiles: [fileURLToPath(new URL('./setup-test-support.ts', import.meta.url))] },
  }),
);
