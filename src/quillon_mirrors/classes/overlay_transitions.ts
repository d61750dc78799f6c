/**
 * Mirrors of overlays, transitions, visibility and view spans.
 */
import type { ClassDescriptor } from '../engine/descriptor';

export const overlayTransitionDescriptors: readonly ClassDescriptor[] = [];
