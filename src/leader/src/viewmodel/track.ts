import { newStringKeyedMap } from '../../../core/string-keyed-maps';
import type { Track } from '../base/track';
import { registerSingletonReset } from '../../../core/singletons';

let pageTracks: Map<string, Track> | null = null;

/** Records `track` for the page of `routeName`, replacing an earlier one. */
export function registerTrack(routeName: string, track: Track): void {
  (pageTracks ??= newStringKeyedMap<Track>()).set(routeName, track);
}

/** The page-track table, made on first use. */
export function pageTrackTable(): ReadonlyMap<string, Track> {
  return (pageTracks ??= newStringKeyedMap<Track>());
}

/** Tests only: forgets every recorded track. */
export function debugResetPageTracks(): void {
  pageTracks = null;
}

registerSingletonReset(() => debugResetPageTracks());
