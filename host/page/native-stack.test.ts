/*
 * Checks the host's page stack through its public methods: how the root's id is learned, how cards
 * are pushed, moved and removed, and when listeners are called. Each test builds its own
 * `NativeStack`, which already holds the root card, so expected lengths and indexes count that
 * card too. Nothing here touches the DOM.
 */
import { describe, expect, it } from 'vitest';
import { NativeStack, type StackCard } from './native-stack';

/**
 * Writes the stack bottom first as short texts such as "container:1_a"; a card without an id, like
 * a fresh root, falls back to its page name and gives "root:/".
 */
const shape = (stack: NativeStack): string[] =>
  stack.cards.map((card) => `${card.kind}:${card.uniqueId ?? card.pageName}`);

describe('NativeStack', () => {
  it('starts with the module root, whose id it does not know yet', () => {
    const stack = new NativeStack();
    expect(stack.cards).toHaveLength(1);
    expect(stack.topModule).toMatchObject({ kind: 'root', pageName: '/', uniqueId: null });
  });

  it('learns the root id from the first unknown id, and only then', () => {
    const stack = new NativeStack();
    // Without `learn` the lookup must be a pure query, so the root's id is still null on the next
    // line.
    expect(stack.findModule('1_/')).toBeNull();
    expect(stack.cards[0]!.uniqueId).toBeNull();
    expect(stack.findModule('1_/', { learn: true })?.kind).toBe('root');
    expect(stack.findModule('1_/')?.kind).toBe('root');
    // Once the root is named, an unknown id stays unknown.
    expect(stack.findModule('2_x', { learn: true })).toBeNull();
    expect(stack.cards[0]!.uniqueId).toBe('1_/');
  });

  it('never takes a native page for a container, nor learns when the root is gone', () => {
    const stack = new NativeStack();
    // With the root gone there is no card left to take the id, and the native card's null id must
    // not be filled in its place.
    stack.remove(stack.cards[0]!);
    stack.pushNative('scan', null);
    expect(stack.findModule('1_/', { learn: true })).toBeNull();
    expect(stack.topModule).toBeNull();
  });

  it('moves a container it already has to the top instead of adding it twice', () => {
    const stack = new NativeStack();
    const a = stack.pushContainer('a', '1_a', null);
    stack.pushContainer('b', '2_b', null);
    // `toBe` compares identity: the same card object is moved, so references held elsewhere stay
    // valid.
    expect(stack.pushContainer('a', '1_a', null)).toBe(a);
    expect(shape(stack)).toEqual(['root:/', 'container:2_b', 'container:1_a']);
  });

  // The index counts from the bottom: 0 is the root, 1 the container "1_a", 2 the native page.
  // Removing 1 leaves the native page on top as before, so `newTop` is null although the stack
  // isn't empty.
  it.each([
    ['the top card', 2, true, 'container:1_a'],
    ['a card below the top', 1, false, null],
  ])('removing %s tells whether the top changed', (_case, index, topChanged, newTop) => {
    const stack = new NativeStack();
    stack.pushContainer('a', '1_a', null);
    stack.pushNative('scan', null);
    const removal = stack.remove(stack.cards[index]!);
    expect(removal?.topChanged).toBe(topChanged);
    expect(removal?.newTop ? `${removal.newTop.kind}:${removal.newTop.uniqueId}` : null).toBe(
      newTop,
    );
    expect(stack.cards).toHaveLength(2);
  });

  it('refuses to remove a card that is not on it, and never reuses a serial', () => {
    const stack = new NativeStack();
    const gone: StackCard = stack.pushNative('scan', null);
    stack.remove(gone);
    expect(stack.remove(gone)).toBeNull();
    const next = stack.pushNative('scan', null);
    // The root takes serial 1 and the first page 2; the second page gets 3, since removal never
    // turns the counter back.
    expect(next.serial).not.toBe(gone.serial);
    expect(stack.bySerial(gone.serial)).toBeNull();
  });

  it('reports each change once and none for a gesture that stays the same', () => {
    const stack = new NativeStack();
    let changes = 0;
    const stop = stack.onChange(() => changes++);
    const card = stack.pushContainer('a', '1_a', null);
    stack.setPopGesture(card, true);
    stack.setPopGesture(card, true);
    expect(stack.topModule?.popGesture).toBe(true);
    // One change for the push and one for the first gesture call; the repeated `true` returns
    // before notifying.
    expect(changes).toBe(2);
    // `reset` adds a new root and would notify, so an unchanged count of 2 proves that the
    // listener is gone.
    stop();
    stack.reset();
    expect(changes).toBe(2);
    expect(shape(stack)).toEqual(['root:/']);
  });
});
