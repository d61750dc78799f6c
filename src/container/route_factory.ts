/**
 * The module's route factory as the container navigator installs it; page records make their
 * routes with it.
 */
import { Container } from '../toolkit/widgets/container';
import { PageRouteBuilder } from '../toolkit/widgets/pages';
import type { CaravelRouteFactory } from './container';

export const installedRoutes: { factory: CaravelRouteFactory | null } = { factory: null };

/** Gives "/" an empty page when the module's factory makes none. */
export function routeFactoryWrapper(factory: CaravelRouteFactory): CaravelRouteFactory {
  return (settings, uniqueId) => {
    const route = factory(settings, uniqueId);
    if (route !== null && route !== undefined) return route;
    if (settings.name === '/') {
      return new PageRouteBuilder({ settings, pageBuilder: () => new Container() });
    }
    return null;
  };
}
