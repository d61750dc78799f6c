/**
 * Browser pointer input: DOM pointer and wheel events on one element become toolkit pointer
 * events in logical pixels relative to the element's top-left corner.
 */
import { Duration } from '../../../core/duration';
import {
  kPrimaryButton,
  PointerCancelEvent,
  PointerDownEvent,
  type PointerEvent,
  PointerHoverEvent,
  PointerRemovedEvent,
  PointerMoveEvent,
  PointerScrollEvent,
  PointerUpEvent,
} from '../../gestures/events';
import { PointerDeviceKind } from '../../painting/enums';
import { Offset } from '../../painting/geometry';

type DomPointerEvent = globalThis.PointerEvent;

/** `WheelEvent.deltaMode` values, spelled out so this module needs no DOM globals to load. */
const WheelEventDeltaMode = { pixel: 0, line: 1, page: 2 } as const;

/** CSS pixels per line of a wheel that scrolls by lines. */
const pixelsPerLine = 16;

/** DOM button bits that match the toolkit's (primary, secondary, middle, back, forward). */
const buttonMask = 0x1f;
const eraserButton = 0x20;

/** What is known about one DOM pointer (one mouse, one pen, one finger). */
interface DeviceState {
  /** The toolkit pointer of the current or latest sequence. */
  pointer: number;
  down: boolean;
  last: Offset;
}

/**
 * Feeds `sink` with the pointer events of `element` until the returned function is called.
 * `now` gives time stamps in milliseconds.
 */
export function attachDomInput(
  element: HTMLElement,
  sink: (event: PointerEvent) => void,
  now: () => number = () => performance.now(),
): () => void {
  const devices = new Map<number, DeviceState>();
  let nextPointer = 1;
  let mouseDevice: number | null = null;

  const timeStamp = (): Duration => Duration.fromMicroseconds(Math.round(now() * 1000));

  const positionOf = (event: MouseEvent): Offset => {
    const rect = element.getBoundingClientRect();
    return new Offset(event.clientX - rect.left, event.clientY - rect.top);
  };

  const deviceFor = (id: number, position: Offset): DeviceState => {
    let state = devices.get(id);
    if (state === undefined) {
      state = { pointer: nextPointer++, down: false, last: position };
      devices.set(id, state);
    }
    return state;
  };

  const common = (event: DomPointerEvent, state: DeviceState, position: Offset) => ({
    timeStamp: timeStamp(),
    pointer: state.pointer,
    kind: kindOf(event),
    device: event.pointerId,
    position,
    delta: position.subtract(state.last),
    pressure: event.pressure,
  });

  const onDown = (event: DomPointerEvent): void => {
    const position = positionOf(event);
    if (event.pointerType === 'mouse') mouseDevice = event.pointerId;
    let state = devices.get(event.pointerId);
    if (state === undefined) {
      state = { pointer: 0, down: false, last: position };
      devices.set(event.pointerId, state);
    } else if (state.down) {
      // The up of the previous sequence never reached us; end it before starting anew.
      sink(new PointerCancelEvent({ ...common(event, state, position), delta: Offset.zero }));
    }
    state.pointer = nextPointer++;
    state.down = true;
    state.last = position;
    try {
      element.setPointerCapture(event.pointerId);
    } catch {
      // The pointer is no longer active (released already); its up is on its way.
    }
    const buttons = buttonsOf(event);
    sink(
      new PointerDownEvent({
        ...common(event, state, position),
        delta: Offset.zero,
        buttons: buttons === 0 ? kPrimaryButton : buttons,
      }),
    );
  };

  const onMove = (event: DomPointerEvent): void => {
    const position = positionOf(event);
    const state = devices.get(event.pointerId);
    if (state?.down) {
      const options = { ...common(event, state, position), buttons: buttonsOf(event) };
      state.last = position;
      sink(new PointerMoveEvent(options));
    } else if (event.buttons === 0) {
      if (event.pointerType === 'mouse') mouseDevice = event.pointerId;
      const hover = deviceFor(event.pointerId, position);
      const options = common(event, hover, position);
      hover.last = position;
      sink(new PointerHoverEvent(options));
    }
    // A move with buttons pressed outside the element is not a sequence of ours.
  };

  // The browser sends no hover once the mouse is outside: tell the toolkit the device is gone,
  // so that regions under its last position exit.
  const onLeave = (event: DomPointerEvent): void => {
    const state = devices.get(event.pointerId);
    if (!state || state.down || event.pointerType !== 'mouse') return;
    sink(
      new PointerRemovedEvent({ ...common(event, state, positionOf(event)), delta: Offset.zero }),
    );
    devices.delete(event.pointerId);
  };

  const onUp = (event: DomPointerEvent): void => {
    const state = devices.get(event.pointerId);
    if (!state?.down) return;
    const position = positionOf(event);
    const options = { ...common(event, state, position), buttons: buttonsOf(event) };
    endSequence(event, state, position);
    sink(new PointerUpEvent(options));
  };

  const onCancel = (event: DomPointerEvent): void => {
    const state = devices.get(event.pointerId);
    if (!state?.down) return;
    const position = positionOf(event);
    const options = { ...common(event, state, position), delta: Offset.zero };
    endSequence(event, state, position);
    sink(new PointerCancelEvent(options));
  };

  const endSequence = (event: DomPointerEvent, state: DeviceState, position: Offset): void => {
    state.down = false;
    state.last = position;
    // Fingers and pens get a fresh DOM id per contact; only a mouse is seen again.
    if (event.pointerType !== 'mouse') devices.delete(event.pointerId);
  };

  const onWheel = (event: WheelEvent): void => {
    event.preventDefault();
    const position = positionOf(event);
    const state = deviceFor(mouseDevice ?? -1, position);
    let dx = event.deltaX;
    let dy = event.deltaY;
    if (event.deltaMode === WheelEventDeltaMode.line) {
      dx *= pixelsPerLine;
      dy *= pixelsPerLine;
    } else if (event.deltaMode === WheelEventDeltaMode.page) {
      const rect = element.getBoundingClientRect();
      dx *= rect.width;
      dy *= rect.height;
    }
    sink(
      new PointerScrollEvent({
        timeStamp: timeStamp(),
        pointer: state.pointer,
        kind: PointerDeviceKind.mouse,
        device: mouseDevice ?? -1,
        position,
        scrollDelta: new Offset(dx, dy),
      }),
    );
  };

  const style = element.style;
  const previousTouchAction = style.touchAction;
  // Otherwise the browser claims touches for panning and cancels our sequences.
  style.touchAction = 'none';
  element.addEventListener('pointerdown', onDown);
  element.addEventListener('pointermove', onMove);
  element.addEventListener('pointerup', onUp);
  element.addEventListener('pointercancel', onCancel);
  element.addEventListener('pointerleave', onLeave);
  element.addEventListener('wheel', onWheel, { passive: false });

  let attached = true;
  return () => {
    if (!attached) return;
    attached = false;
    element.removeEventListener('pointerdown', onDown);
    element.removeEventListener('pointermove', onMove);
    element.removeEventListener('pointerup', onUp);
    element.removeEventListener('pointercancel', onCancel);
    element.removeEventListener('pointerleave', onLeave);
    element.removeEventListener('wheel', onWheel);
    style.touchAction = previousTouchAction;
    devices.clear();
  };
}

function kindOf(event: DomPointerEvent): PointerDeviceKind {
  switch (event.pointerType) {
    case 'mouse':
      return PointerDeviceKind.mouse;
    case 'touch':
      return PointerDeviceKind.touch;
    case 'pen':
      return (event.buttons & eraserButton) !== 0
        ? PointerDeviceKind.invertedStylus
        : PointerDeviceKind.stylus;
    default:
      return PointerDeviceKind.unknown;
  }
}

/** The toolkit's buttons of a DOM event; an eraser in contact counts as the primary contact. */
function buttonsOf(event: DomPointerEvent): number {
  const buttons = event.buttons & buttonMask;
  return (event.buttons & eraserButton) !== 0 ? buttons | kPrimaryButton : buttons;
}
