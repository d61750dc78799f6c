import { newStringKeyedMap } from '../../core/string-keyed-maps';
import type { Widget } from '../../toolkit/widgets/framework';

/** Builds a compiled page from a bundle page's arguments. */
type DevPageBuilder = (pageArguments: Map<string, unknown>) => Widget;

export class DevRoute {
  static readonly typeName = 'DevRoute';

  private constructor() {}

  /**
   * Compiled pages by bundle class name, shown instead of loading the bundle, so that a page
   * can be developed before it ships as a bundle. None are registered in this build.
   */
  static readonly _route: Map<string, DevPageBuilder> = newStringKeyedMap<DevPageBuilder>();
}
