/**
 * Mirrors of the state providers and the context's watch.
 */
import type { ClassDescriptor } from '../engine/descriptor';

export const stateProviderDescriptors: readonly ClassDescriptor[] = [];
