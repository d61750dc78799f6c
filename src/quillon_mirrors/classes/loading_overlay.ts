/**
 * Mirrors of the global loading overlay.
 */
import type { ClassDescriptor } from '../engine/descriptor';

export const loadingOverlayDescriptors: readonly ClassDescriptor[] = [];
