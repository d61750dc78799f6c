/**
 * Mirrors of the progress indicators.
 */
import type { ClassDescriptor } from '../engine/descriptor';

export const progressIndicatorDescriptors: readonly ClassDescriptor[] = [];
