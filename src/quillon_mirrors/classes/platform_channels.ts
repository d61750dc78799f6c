/**
 * Mirrors of method and event channels, platform errors and system channels.
 */
import type { ClassDescriptor } from '../engine/descriptor';

export const platformChannelDescriptors: readonly ClassDescriptor[] = [];
