// Shared by the parser tests: bundles written as message values and read the way a real one is.
import { create } from '@bufbuild/protobuf';
import type { MessageInitShape } from '@bufbuild/protobuf';
import {
  PBBundleSymbolsSchema,
  type PBQFNodeSchema,
} from '../../../quillon_protobuf/src/artifact_pb';
import { decodeBundle, encodeBundle } from '../../../quillon_protobuf/src/decode';
import type { BundleSymbols } from './bundle';
import { DefaultPBParserFactory } from './pb_parser';

export type BundleInit = MessageInitShape<typeof PBBundleSymbolsSchema>;
export type NodeInit = MessageInitShape<typeof PBQFNodeSchema>;

/** Encodes and decodes first, so that presence is what a real bundle carries. */
export function parseBundle(init: BundleInit): BundleSymbols {
  const bytes = encodeBundle(create(PBBundleSymbolsSchema, init));
  return new DefaultPBParserFactory().bundleSymbols(decodeBundle(bytes));
}
