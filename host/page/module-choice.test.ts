import { describe, expect, it } from 'vitest';
import { moduleChoice, moduleFrameUrl } from './module-choice';

describe('the framed page', () => {
  it.each([
    ['', '/?route=%2F'],
    [
      '?route=%2F%3Fmavrex%3Ddev-1%26bundleId%3Dzob',
      '/?route=%2F%3Fmavrex%3Ddev-1%26bundleId%3Dzob',
    ],
    ['?module=module&route=/quillon', '/?route=%2Fquillon'],
    ['?module=demo', '/host/demo/?route=%2F'],
    ['?module=demo&route=%20%20', '/host/demo/?route=%2F'],
  ])('for the host query %j is %s', (search, url) => {
    expect(moduleFrameUrl(moduleChoice(search))).toBe(url);
  });

  it('keeps the start-up query of the route whole', () => {
    const route = '/?mavrex=dev-1&bundleId=zob';
    const framed = new URL(moduleFrameUrl({ kind: 'module', route }), 'http://h');
    expect(framed.searchParams.get('route')).toBe(route);
  });

  it('refuses a module it does not know, naming the choices', () => {
    const choose = () => moduleChoice('?module=native');
    expect(choose).toThrow(/"native"/);
    expect(choose).toThrow(/one of module, demo/);
  });
});
