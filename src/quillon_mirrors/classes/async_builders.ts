/**
 * Mirrors of stream builders and their snapshots.
 */
import type { ClassDescriptor } from '../engine/descriptor';

export const asyncBuilderDescriptors: readonly ClassDescriptor[] = [];
