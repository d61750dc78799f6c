/**
 * Mirrors of animations, tweens, controllers and the single-ticker mixin.
 */
import type { ClassDescriptor } from '../engine/descriptor';

export const animationDescriptors: readonly ClassDescriptor[] = [];
