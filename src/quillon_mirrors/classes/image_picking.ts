/**
 * Mirrors of picture picking.
 */
import type { ClassDescriptor } from '../engine/descriptor';

export const imagePickingDescriptors: readonly ClassDescriptor[] = [];
