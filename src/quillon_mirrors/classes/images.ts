/**
 * Mirrors of image providers and the image view.
 */
import type { ClassDescriptor } from '../engine/descriptor';

export const imageDescriptors: readonly ClassDescriptor[] = [];
