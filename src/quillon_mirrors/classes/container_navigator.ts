/**
 * Mirrors of the container navigator and page visibility.
 */
import type { ClassDescriptor } from '../engine/descriptor';

export const containerNavigatorDescriptors: readonly ClassDescriptor[] = [];
