/*
 * Checks that a registered track is filed under its route name in one table shared by the cases,
 * which is why each of them ends with a reset.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { debugResetPageTracks, pageTrackTable, registerTrack } from '../viewmodel/track';
import { Track } from './track';

afterEach(() => debugResetPageTracks());

describe('Track in the page-track table', () => {
  it('starts with an empty table', () => {
    expect(pageTrackTable().size).toBe(0);
  });

  it('keeps one track per route, the latest one', () => {
    const first = new Track();
    const second = new Track();
    registerTrack('refund_detail', first);
    registerTrack('invoicelist', new Track());
    // Registering a known route again swaps the value but keeps the key's first place, so
    // `refund_detail` still comes before `invoicelist`.
    registerTrack('refund_detail', second);
    expect(pageTrackTable().get('refund_detail')).toBe(second);
    expect([...pageTrackTable().keys()]).toEqual(['refund_detail', 'invoicelist']);
  });

  it.each(['123', '__proto__', 'constructor', ''])('keeps the route name %j as given', (name) => {
    const track = new Track();
    registerTrack(name, track);
    expect(pageTrackTable().get(name)).toBe(track);
    expect([...pageTrackTable().keys()]).toEqual([name]);
  });
});
