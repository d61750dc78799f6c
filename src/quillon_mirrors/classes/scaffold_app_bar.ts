/**
 * Mirrors of the page frame and its app bar.
 */
import type { ClassDescriptor } from '../engine/descriptor';

export const scaffoldAndAppBarDescriptors: readonly ClassDescriptor[] = [];
