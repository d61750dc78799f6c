/**
 * Mirrors of HTTP responses.
 */
import type { ClassDescriptor } from '../engine/descriptor';

export const httpResponseDescriptors: readonly ClassDescriptor[] = [];
