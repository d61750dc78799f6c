/**
 * Mirrors of the app's services, their ports and factories.
 */
import type { ClassDescriptor } from '../engine/descriptor';

export const serviceLayerDescriptors: readonly ClassDescriptor[] = [];
