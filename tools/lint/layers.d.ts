/*
 * Types the JavaScript layer rule's exports for its TypeScript test.
 */
import type { ESLint } from 'eslint';

export const allowedImports: Record<string, readonly string[]>;
export const layersPlugin: ESLint.Plugin;
