/**
 * Widget tests in Node: a headless app on a fake clock, pumping frames, finding widgets,
 * tapping, and reading geometry and the recorded paint of the last frame.
 */
import { Duration } from '../../core/duration';
import { FakeEventLoop, setEventLoop } from '../../core/event-loop';
import { StateError } from '../../core/errors';
import { equals } from '../../core/equality';
import { type ErrorDetails, ToolkitError } from '../foundation/errors';
import { FakeHost } from './fake-host';
import type { Key } from '../foundation/keys';
import {
  createHeadlessApp,
  type HeadlessApp,
  type HeadlessOptions,
} from '../backends/headless/headless';
import {
  PointerDownEvent,
  PointerMoveEvent,
  PointerUpEvent,
  type PointerEvent,
} from '../gestures/events';
import { Offset, type Rect, type Size } from '../painting/geometry';
import { imageCache } from '../painting/image-cache';
import type { RecordingCanvas } from '../painting/recording-canvas';
import { RenderBox } from '../rendering/box';
import type { RenderObject } from '../rendering/object';
import type { WidgetsBinding } from '../widgets/binding';
import { runApp } from '../widgets/run-app';
import type { State } from '../widgets/framework';
import { type Widget } from '../widgets/framework';
import type { ClassOf } from '../widgets/type-selector';
import { type Element, StatefulElement } from '../widgets/element';

/** A lazy search over the current element tree. */
class Finder {
  constructor(
    readonly description: string,
    private readonly matches: (element: Element) => boolean,
    private readonly tester: WidgetTester,
  ) {}

  evaluate(): Element[] {
    const found: Element[] = [];
    const root = this.tester.binding.renderViewElement;
    if (!root) return found;
    const visit = (element: Element): void => {
      if (this.matches(element)) found.push(element);
      element.visitChildren(visit);
    };
    visit(root);
    return found;
  }

  get first(): Element {
    const found = this.evaluate();
    if (!found.length) throw new StateError(`No element found for ${this.description}.`);
    return found[0]!;
  }

  get single(): Element {
    const found = this.evaluate();
    if (found.length !== 1) {
      throw new StateError(
        `Expected exactly one element for ${this.description}, found ${found.length}.`,
      );
    }
    return found[0]!;
  }

  get count(): number {
    return this.evaluate().length;
  }

  get exists(): boolean {
    return this.evaluate().length > 0;
  }

  toString(): string {
    return this.description;
  }
}

function plainTextOf(widget: Widget): string | null {
  const candidate = widget as { data?: unknown; text?: unknown; textSpan?: unknown };
  if (typeof candidate.data === 'string') return candidate.data;
  const span = candidate.textSpan ?? candidate.text;
  if (span && typeof (span as { toPlainText?: unknown }).toPlainText === 'function') {
    return (span as { toPlainText(): string }).toPlainText();
  }
  return null;
}

export class WidgetTester {
  readonly loop = new FakeEventLoop();
  readonly app: HeadlessApp;
  /** The host the app talks to: scripted answers and a log of the messages. */
  readonly host: FakeHost;
  /** Errors reported through the toolkit's error hook since the last `takeException`. */
  readonly errors: ErrorDetails[] = [];
  private readonly previousOnError = ToolkitError.onError;
  private nextPointer = 1;

  constructor(options: HeadlessOptions = {}) {
    setEventLoop(this.loop);
    // A new app starts without the decoded images of the last one.
    imageCache().clear();
    ToolkitError.onError = (details) => {
      this.errors.push(details);
    };
    this.host = new FakeHost();
    this.app = createHeadlessApp({ ...options, transport: this.host });
  }

  get binding(): WidgetsBinding {
    return this.app.binding;
  }

  /** Milliseconds on the fake clock. */
  get now(): number {
    return this.loop.now;
  }

  dispose(): void {
    this.binding.dispose();
    ToolkitError.onError = this.previousOnError;
    setEventLoop(null);
  }

  /** Shows `widget` as the app and draws the first frame. */
  pumpWidget(widget: Widget, duration = 0): void {
    runApp(widget, this.binding);
    this.pump(duration);
  }

  /** Moves the fake clock by `duration` ms (timers fire), then draws a frame if one is due. */
  pump(duration: number | Duration = 0): boolean {
    const ms = typeof duration === 'number' ? duration : duration.inMicroseconds / 1000;
    this.loop.elapse(ms);
    const drawn = this.app.drawRequestedFrame(this.loop.now);
    this.loop.flushMicrotasks();
    return drawn;
  }

  /** Pumps in steps until no frame is requested; the number of frames drawn. */
  pumpAndSettle(step = 100, timeout = 600_000): number {
    let frames = 0;
    const end = this.loop.now + timeout;
    do {
      if (this.loop.now > end) throw new StateError('pumpAndSettle timed out: frames keep coming.');
      if (this.pump(step)) frames++;
    } while (this.app.host.frameRequested);
    return frames;
  }

  /** The first reported exception, removed from the list; null when none. */
  takeException(): unknown {
    const details = this.errors.shift();
    return details ? details.exception : null;
  }

  // Finders.

  byText(text: string): Finder {
    // A Text builds a RichText with the same text: match the outermost of the two only.
    return new Finder(
      `text "${text}"`,
      (e) => plainTextOf(e.widget) === text && !(e.parent && plainTextOf(e.parent.widget) === text),
      this,
    );
  }

  byKey(key: Key): Finder {
    return new Finder(`key ${key}`, (e) => equals(e.widget.key, key), this);
  }

  byType(type: ClassOf<Widget>): Finder {
    const name = (type as { typeName?: string }).typeName ?? 'widget';
    return new Finder(`type ${name}`, (e) => e.widget.constructor === type, this);
  }

  byWidget(widget: Widget): Finder {
    return new Finder(`widget ${widget}`, (e) => e.widget === widget, this);
  }

  byPredicate(description: string, predicate: (widget: Widget) => boolean): Finder {
    return new Finder(description, (e) => predicate(e.widget), this);
  }

  // Reading the tree.

  widget<T extends Widget>(finder: Finder): T {
    return finder.single.widget as T;
  }

  element(finder: Finder): Element {
    return finder.single;
  }

  state<T extends State>(finder: Finder): T {
    const element = finder.single;
    if (!(element instanceof StatefulElement)) {
      throw new StateError(`${finder} is not a stateful widget.`);
    }
    return element.state as T;
  }

  renderObject<T extends RenderObject>(finder: Finder): T {
    const renderObject = finder.single.findRenderObject();
    if (!renderObject) throw new StateError(`${finder} has no render object.`);
    return renderObject as T;
  }

  private box(finder: Finder): RenderBox {
    const renderObject = this.renderObject(finder);
    if (!(renderObject instanceof RenderBox)) throw new StateError(`${finder} is not a box.`);
    return renderObject;
  }

  /** The global rect of the found widget's box. */
  getRect(finder: Finder): Rect {
    const box = this.box(finder);
    return box.localToGlobal(Offset.zero).and(box.size);
  }

  getSize(finder: Finder): Size {
    return this.box(finder).size;
  }

  getTopLeft(finder: Finder): Offset {
    return this.box(finder).localToGlobal(Offset.zero);
  }

  getCenter(finder: Finder): Offset {
    const box = this.box(finder);
    return box.localToGlobal(box.size.center(Offset.zero));
  }

  /** The recording of the last frame drawn. */
  get lastFrame(): RecordingCanvas {
    return this.app.surface.lastFrame;
  }

  get framesDrawn(): number {
    return this.app.surface.frameCount;
  }

  // Input.

  dispatch(event: PointerEvent): void {
    this.binding.handlePointerEvent(event);
    this.loop.flushMicrotasks();
  }

  /** A tap at the centre of the found widget. */
  tap(finder: Finder): void {
    this.tapAt(this.getCenter(finder));
  }

  tapAt(position: Offset): void {
    const pointer = this.nextPointer++;
    this.dispatch(new PointerDownEvent({ pointer, position, timeStamp: this.timeStamp() }));
    this.loop.elapse(1);
    this.dispatch(new PointerUpEvent({ pointer, position, timeStamp: this.timeStamp() }));
  }

  /** Presses at `from`, moves by `offset` in `steps` of 16 ms, and releases. */
  drag(from: Offset, offset: Offset, steps = 5): void {
    const pointer = this.nextPointer++;
    this.dispatch(new PointerDownEvent({ pointer, position: from, timeStamp: this.timeStamp() }));
    let position = from;
    for (let i = 1; i <= steps; i++) {
      this.loop.elapse(16);
      const next = from.add(offset.multiply(i / steps));
      this.dispatch(
        new PointerMoveEvent({
          pointer,
          position: next,
          delta: next.subtract(position),
          timeStamp: this.timeStamp(),
        }),
      );
      position = next;
    }
    this.dispatch(new PointerUpEvent({ pointer, position, timeStamp: this.timeStamp() }));
  }

  /** The fake clock as an event time stamp. */
  private timeStamp(): Duration {
    return new Duration({ microseconds: Math.round(this.loop.now * 1000) });
  }
}
