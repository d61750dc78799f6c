import { registerSingletonReset } from '../core/singletons';

/** Start-up values of the initial route that the "quillon" route falls back on. */
export const startupValues: { _bundleId: string | null; _widgetName: string | null } = {
  _bundleId: null,
  _widgetName: null,
};

registerSingletonReset(() => Object.assign(startupValues, { _bundleId: null, _widgetName: null }));
