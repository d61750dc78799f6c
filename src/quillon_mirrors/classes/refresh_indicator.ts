/**
 * Mirrors of the pull-to-refresh indicator.
 */
import type { ClassDescriptor } from '../engine/descriptor';

export const refreshIndicatorDescriptors: readonly ClassDescriptor[] = [];
