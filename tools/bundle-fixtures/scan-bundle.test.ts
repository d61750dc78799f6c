/*
 * Compares the scanner zip kept in the repository with what its description encodes to now, then
 * decodes the stored message and loads it to see which classes it declares.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { zipEntries } from '../../src/platform/zip';
import { DefaultPBParserFactory } from '../../src/quillon/src/loader/pb_parser';
import { decodeBundle } from '../../src/quillon_protobuf/src/decode';
import { bundleBytes } from './builder';
import { scanBundle, scanBundleEntry } from './scan-bundle';

describe('the scanner fixture bundle', () => {
  it('is the checked-in archive, built from its description, with the page and its state', () => {
    const checkedIn = readFileSync(
      new URL('../../host/fixtures/default/files/bundles/zob_scan.zip', import.meta.url),
    );
    // Entry names and unpacked contents are compared, not the zip's own bytes, so the same message
    // compressed differently still passes.
    const entries = zipEntries(new Uint8Array(checkedIn)).map((x) => [x.name, x.read()] as const);
    // A difference here: run tools/bundle-fixtures/write-scan.ts.
    expect(entries).toEqual([[scanBundleEntry, bundleBytes(scanBundle)]]);
    const table = new DefaultPBParserFactory().bundleSymbols(decodeBundle(entries[0]![1]));
    expect([...table.classes.keys()]).toEqual(['ScanPage', 'ScanPageState']);
  });
});
