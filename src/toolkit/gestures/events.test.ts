/*
 * Exercises the pointer event classes through their public constructors, `transformed` and
 * `toString`. The first group builds events from one shared set of options and follows them
 * through a matrix, checking that global data survives while local position and delta are mapped.
 * The second group covers what constructors fill in or refuse, copying a hover into enter and exit
 * events, and the printed form. `toBe` on objects demands the same instance, whereas comparisons
 * through `String` look only at printed coordinates.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { declaredTypeName } from '../../core/type-name';
import { Offset } from '../painting/geometry';
import { PointerDeviceKind } from '../painting/enums';
import { Matrix4 } from '../painting/matrix4';
import {
  kPrimaryButton,
  PointerAddedEvent,
  PointerCancelEvent,
  PointerDownEvent,
  PointerEnterEvent,
  type PointerEvent,
  type PointerEventOptions,
  PointerExitEvent,
  PointerHoverEvent,
  PointerMoveEvent,
  PointerRemovedEvent,
  PointerScrollEvent,
  PointerUpEvent,
} from './events';

/**
 * `buttons`, `down` and `pressure` are left out, so the defaults of the kind being built apply.
 */
const options: PointerEventOptions = {
  pointer: 3,
  kind: PointerDeviceKind.mouse,
  position: new Offset(20, 30),
  delta: new Offset(4, 2),
};

/**
 * Pairs the expected type name with a factory. The scroll row adds `scrollDelta`, a field the
 * common options do not carry.
 */
const kinds: [string, (o: PointerEventOptions) => PointerEvent][] = [
  ['PointerAddedEvent', (o) => new PointerAddedEvent(o)],
  ['PointerRemovedEvent', (o) => new PointerRemovedEvent(o)],
  ['PointerHoverEvent', (o) => new PointerHoverEvent(o)],
  ['PointerEnterEvent', (o) => new PointerEnterEvent(o)],
  ['PointerExitEvent', (o) => new PointerExitEvent(o)],
  ['PointerDownEvent', (o) => new PointerDownEvent(o)],
  ['PointerMoveEvent', (o) => new PointerMoveEvent(o)],
  ['PointerUpEvent', (o) => new PointerUpEvent(o)],
  ['PointerCancelEvent', (o) => new PointerCancelEvent(o)],
  ['PointerScrollEvent', (o) => new PointerScrollEvent({ ...o, scrollDelta: new Offset(0, 9) })],
];

describe('PointerEvent.transformed', () => {
  it.each(kinds)('%s keeps its kind and global data', (typeName, make) => {
    const event = make(options);
    // Maps (20, 30) to (20 - 20, 30 - 10) = (0, 20).
    const transform = Matrix4.translationValues(-20, -10, 0);
    const local = event.transformed(transform);
    expect(declaredTypeName(local)).toBe(typeName);
    expect(local).toBeInstanceOf(event.constructor);
    expect(local.position).toBe(event.position);
    expect(local.down).toBe(event.down);
    expect(local.buttons).toBe(event.buttons);
    expect(String(local.localPosition)).toBe('Offset(0.0, 20.0)');
    expect(local.transform).toBe(transform);
    expect(local.original).toBe(event);
    // `scrollDelta` survives because the scroll event's `rebuild` passes on its own value, and it
    // stays unmapped by the transform.
    if (local instanceof PointerScrollEvent)
      expect(String(local.scrollDelta)).toBe('Offset(0.0, 9.0)');
  });

  it('maps the delta as the difference of the mapped end points', () => {
    const event = new PointerMoveEvent(options);
    const scaled = event.transformed(Matrix4.diagonal3Values(2, 3, 1));
    // The end (20, 30) maps to (40, 90) and the start (16, 28) to (32, 84), so the difference is
    // (8, 6).
    expect(String(scaled.localDelta)).toBe('Offset(8.0, 6.0)');
    // A translation moves both end points alike and leaves the delta as it is.
    const moved = event.transformed(Matrix4.translationValues(100, 100, 0));
    expect(String(moved.localDelta)).toBe('Offset(4.0, 2.0)');
  });

  it('maps from the global position, not from an earlier local one', () => {
    const event = new PointerDownEvent(options);
    const once = event.transformed(Matrix4.translationValues(-20, -30, 0));
    const twice = once.transformed(Matrix4.translationValues(-10, -10, 0));
    // From the global (20, 30) the second matrix gives (10, 20); stacking it on the first result
    // (0, 0) would give (-10, -10).
    expect(String(twice.localPosition)).toBe('Offset(10.0, 20.0)');
    // The link skips `once`, so `original` never forms a chain.
    expect(twice.original).toBe(event);
  });

  it('gives the same event for null or for the transform it already has', () => {
    const event = new PointerDownEvent(options);
    const transform = Matrix4.identity();
    const local = event.transformed(transform);
    expect(event.transformed(null)).toBe(event);
    // The shortcut compares matrices by reference, so the same `transform` instance has to be
    // passed again.
    expect(local.transformed(transform)).toBe(local);
  });
});

describe('PointerEvent defaults and checks', () => {
  it.each<[string, PointerEvent, boolean, number]>([
    ['down', new PointerDownEvent(), true, kPrimaryButton],
    ['move', new PointerMoveEvent(), true, kPrimaryButton],
    ['up', new PointerUpEvent(), false, 0],
    ['hover', new PointerHoverEvent(), false, 0],
    ['cancel', new PointerCancelEvent(), false, 0],
  ])('a %s event has down %s and buttons %s', (_name, event, down, buttons) => {
    expect([event.down, event.buttons]).toEqual([down, buttons]);
    expect(event.localPosition).toBe(event.position);
  });

  it('copies a hover into enter and exit events', () => {
    // The translation makes the local position (21, 31) differ from the global (20, 30); without
    // it, a copy that lost `localPosition` would still pass through the default.
    const hover = new PointerHoverEvent(options).transformed(Matrix4.translationValues(1, 1, 0));
    for (const event of [
      PointerEnterEvent.fromHoverEvent(hover),
      PointerExitEvent.fromHoverEvent(hover),
    ]) {
      expect([event.pointer, event.kind, event.position, event.localPosition]).toEqual([
        hover.pointer,
        hover.kind,
        hover.position,
        hover.localPosition,
      ]);
    }
  });

  // The cases are functions because the constructor itself throws, which must happen inside
  // `expect`.
  it.each<[string, () => unknown]>([
    ['a negative pointer', () => new PointerDownEvent({ pointer: -1 })],
    ['a fractional pointer', () => new PointerDownEvent({ pointer: 1.5 })],
    ['negative buttons', () => new PointerMoveEvent({ buttons: -2 })],
    ['a NaN pressure', () => new PointerUpEvent({ pressure: NaN })],
    ['an infinite pressureMax', () => new PointerDownEvent({ pressureMax: Infinity })],
    ['a NaN pressureMin', () => new PointerMoveEvent({ pressureMin: NaN })],
  ])('rejects %s', (_name, make) => {
    expect(make).toThrow(ArgumentError);
  });

  it('prints its kind, pointer and positions', () => {
    const event = new PointerDownEvent(options);
    // The local position equals the global one here, so it is not printed; the translated event
    // below has (0, 0) and prints both.
    expect(event.toString()).toBe('PointerDownEvent(pointer: 3, position: Offset(20.0, 30.0))');
    expect(event.transformed(Matrix4.translationValues(-20, -30, 0)).toString()).toBe(
      'PointerDownEvent(pointer: 3, position: Offset(20.0, 30.0), localPosition: Offset(0.0, 0.0))',
    );
  });
});
