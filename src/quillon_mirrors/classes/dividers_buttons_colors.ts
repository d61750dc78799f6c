/**
 * Mirrors of dividers, the button of the design system and the colour constants.
 */
import type { ClassDescriptor } from '../engine/descriptor';

export const dividerButtonColorDescriptors: readonly ClassDescriptor[] = [];
