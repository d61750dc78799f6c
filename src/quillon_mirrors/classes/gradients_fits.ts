/**
 * Mirrors of gradients, box fits and decoration images.
 */
import type { ClassDescriptor } from '../engine/descriptor';

export const gradientAndFitDescriptors: readonly ClassDescriptor[] = [];
