/**
 * Mirrors of the cached network image view.
 */
import type { ClassDescriptor } from '../engine/descriptor';

export const cachedImageDescriptors: readonly ClassDescriptor[] = [];
