/*
 * Runs host queries through `moduleChoice` and then `moduleFrameUrl`, with the fixed token `0a1b`
 * so that whole addresses can be compared. The other cases check the escaping of the route, the
 * tokens and the refusal of an unknown module.
 */
import { describe, expect, it } from 'vitest';
import { moduleChoice, moduleFrameUrl, newHostToken } from './module-choice';

describe('the framed page', () => {
  it.each([
    ['', '/?route=%2F#qivHostToken=0a1b'],
    [
      '?route=%2F%3Fmavrex%3Ddev-1%26bundleId%3Dzob',
      '/?route=%2F%3Fmavrex%3Ddev-1%26bundleId%3Dzob#qivHostToken=0a1b',
    ],
    ['?module=module&route=/quillon', '/?route=%2Fquillon#qivHostToken=0a1b'],
    ['?module=demo', '/host/demo/?route=%2F#qivHostToken=0a1b'],
    ['?module=demo&route=%20%20', '/host/demo/?route=%2F#qivHostToken=0a1b'],
    ['?module=kit', '/host/kit/?route=%2F#qivHostToken=0a1b'],
  ])('for the host query %j is %s', (search, url) => {
    expect(moduleFrameUrl(moduleChoice(search), '0a1b')).toBe(url);
  });

  it('keeps the start-up query of the route whole and the token out of it', () => {
    const route = '/?mavrex=dev-1&bundleId=zob#top';
    // The base only makes the relative address parseable. Parsing it shows that the `&` and `#`
    // inside the route were escaped and did not spill into the outer query or fragment.
    const framed = new URL(moduleFrameUrl({ kind: 'module', route }, '0a1b'), 'http://h');
    expect([...framed.searchParams]).toEqual([['route', route]]);
    expect([...new URLSearchParams(framed.hash.slice(1))]).toEqual([['qivHostToken', '0a1b']]);
  });

  it('makes a fresh token of 128 bits for every load', () => {
    const tokens = Array.from({ length: 64 }, newHostToken);
    for (const token of tokens) expect(token).toMatch(/^[0-9a-f]{32}$/);
    expect(new Set(tokens).size).toBe(tokens.length);
  });

  it('refuses a module it does not know, naming the choices', () => {
    // Kept as a function because `toThrow` has to make the call itself.
    const choose = () => moduleChoice('?module=native');
    expect(choose).toThrow(/"native"/);
    expect(choose).toThrow(/one of module, demo, kit/);
  });
});
