/**
 * Mirrors of toasts and the installed app's information.
 */
import type { ClassDescriptor } from '../engine/descriptor';

export const toastAndAppInfoDescriptors: readonly ClassDescriptor[] = [];
