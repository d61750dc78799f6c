/*
 * Checks that looking up a method interceptor matches both class and member name exactly, with the
 * tables emptied after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Interceptor } from './interceptor';
import { method } from './test-support';

afterEach(() => Interceptor.debugReset());

describe('Interceptor.methodInterceptor', () => {
  it('finds nothing in this app, and a registered member only under its class and name', () => {
    expect(Interceptor.methodInterceptor('List', 'add')).toBeNull();
    const add = method('add');
    // The getter creates the table on first read and keeps it, so this entry reaches the lookup.
    Interceptor._methodInterceptors.set('List', new Map([['add', add]]));
    expect(Interceptor.methodInterceptor('List', 'add')).toBe(add);
    expect(Interceptor.methodInterceptor('List', 'remove')).toBeNull();
    expect(Interceptor.methodInterceptor('Set', 'add')).toBeNull();
    expect(Interceptor.methodInterceptor(null, 'add')).toBeNull();
  });
});
