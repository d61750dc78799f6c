/**
 * Mirrors of routes and pop dispositions.
 */
import type { ClassDescriptor } from '../engine/descriptor';

export const routeDescriptors: readonly ClassDescriptor[] = [];
