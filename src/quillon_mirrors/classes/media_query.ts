/**
 * Mirrors of the media query and its data.
 */
import type { ClassDescriptor } from '../engine/descriptor';

export const mediaQueryDescriptors: readonly ClassDescriptor[] = [];
