/**
 * Mirrors of render objects, render boxes and box constraints.
 */
import type { ClassDescriptor } from '../engine/descriptor';

export const renderObjectDescriptors: readonly ClassDescriptor[] = [];
