/**
 * Mirrors of the views binding.
 */
import type { ClassDescriptor } from '../engine/descriptor';

export const widgetsBindingDescriptors: readonly ClassDescriptor[] = [];
