/**
 * Mirrors of the navigator and its state.
 */
import type { ClassDescriptor } from '../engine/descriptor';

export const navigatorDescriptors: readonly ClassDescriptor[] = [];
