/*
 * Exercises one-frame image completers and the streams that wrap them, covering image, error and
 * chunk delivery, disposal and listener handover. Each test drives a completer through a future it
 * controls, then flushes the fake event loop by hand, so the gap between completing the future and
 * listeners being called can be observed. The loop and the list of reported errors are module
 * state, rebuilt before each test. The global error hook is swapped for the same span and put back
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Completer } from '../../core/future';
import { FakeEventLoop, setEventLoop } from '../../core/event-loop';
import { StateError } from '../../core/errors';
import { type ErrorDetails, ToolkitError } from '../foundation/errors';
import {
  ImageChunkEvent,
  ImageInfo,
  ImageStream,
  ImageStreamListener,
  OneFrameImageStreamCompleter,
} from './image-stream';

const picture = { width: 4, height: 3, handle: 'pixels' };

let loop: FakeEventLoop;
let reported: ErrorDetails[];
/**
 * Captured at module load, before any hook replaces the handler, so the teardown restores the
 * original and not a test's collector.
 */
const previousOnError = ToolkitError.onError;

beforeEach(() => {
  loop = new FakeEventLoop();
  setEventLoop(loop);
  reported = [];
  ToolkitError.onError = (details) => reported.push(details);
});

afterEach(() => {
  ToolkitError.onError = previousOnError;
  setEventLoop(null);
});

function completerWithFuture() {
  const source = new Completer<ImageInfo>();
  return { source, completer: new OneFrameImageStreamCompleter(source.future) };
}

describe('image stream completers', () => {
  it('hands the image to earlier listeners asynchronously and to later ones at once', () => {
    const { source, completer } = completerWithFuture();
    const calls: [string, boolean][] = [];
    completer.addListener(new ImageStreamListener((_, sync) => calls.push(['early', sync])));
    source.complete(new ImageInfo({ image: picture, scale: 2 }));
    // Completing the future calls nobody yet: delivery waits in the microtask queue until the
    // flush below, which is why the early listener sees sync as false.
    expect(calls).toEqual([]);
    loop.flushMicrotasks();
    expect(calls).toEqual([['early', false]]);
    // The image is already held, so this listener is called inside addListener, with sync true and
    // no further flush.
    completer.addListener(new ImageStreamListener((_, sync) => calls.push(['late', sync])));
    expect(calls).toEqual([
      ['early', false],
      ['late', true],
    ]);
    expect(completer.currentImage?.scale).toBe(2);
    // Width 4 times height 3 times 4 gives 48; the scale of 2 plays no part in the size.
    expect(completer.currentImage?.sizeBytes).toBe(4 * 3 * 4);
  });

  it('sends errors to listeners that take them, and to error reporting when none does', () => {
    const { source, completer } = completerWithFuture();
    const onImage = (): void => {};
    completer.addListener(new ImageStreamListener(onImage));
    source.completeError(new StateError('broken bytes'));
    loop.flushMicrotasks();
    // A listener without onError does not count as taking the error, so it goes to the global
    // hook.
    expect(reported.map((d) => d.summary)).toEqual(['Bad state: broken bytes']);

    const errors: unknown[] = [];
    // The failure is kept and replayed to a listener added later, during addListener itself. The
    // reported count stays at 1 because this listener takes it.
    completer.addListener(new ImageStreamListener(onImage, { onError: (e) => errors.push(e) }));
    expect(errors).toHaveLength(1);
    expect(String(errors[0])).toContain('broken bytes');
    expect(reported).toHaveLength(1);
  });

  it('passes chunk events only to listeners with a chunk callback', () => {
    const { completer } = completerWithFuture();
    const chunks: number[] = [];
    completer.addListener(new ImageStreamListener(() => {}));
    completer.addListener(
      new ImageStreamListener(() => {}, { onChunk: (e) => chunks.push(e.cumulativeBytesLoaded) }),
    );
    // Chunk events bypass the future and arrive synchronously, so no flush is needed.
    completer.reportImageChunkEvent(new ImageChunkEvent({ cumulativeBytesLoaded: 10 }));
    completer.reportImageChunkEvent(
      new ImageChunkEvent({ cumulativeBytesLoaded: 20, expectedTotalBytes: 20 }),
    );
    expect(chunks).toEqual([10, 20]);
  });

  it('is disposed when the last listener goes, unless a handle keeps it alive', () => {
    const { completer } = completerWithFuture();
    const listener = new ImageStreamListener(() => {});
    completer.addListener(listener);
    // The handle must be taken while the listener is still attached; otherwise removing the last
    // listener would dispose the completer at once.
    const handle = completer.keepAlive();
    completer.removeListener(listener);
    expect(completer.disposed).toBe(false);
    handle.dispose();
    expect(completer.disposed).toBe(true);
    expect(() => handle.dispose()).toThrow(/disposed twice/);
    expect(() => completer.addListener(listener)).toThrow(/Stream has been disposed/);
  });

  it('removes a listener by equality of its callbacks, once per call', () => {
    const { source, completer } = completerWithFuture();
    let calls = 0;
    const onImage = (): void => {
      calls++;
    };
    completer.addListener(new ImageStreamListener(onImage));
    completer.addListener(new ImageStreamListener(onImage));
    // A new listener object around the same callback matches the registered ones. Two were added
    // and one call removes one, so the image is delivered once, not twice or never.
    completer.removeListener(new ImageStreamListener(onImage));
    source.complete(new ImageInfo({ image: picture }));
    loop.flushMicrotasks();
    expect(calls).toBe(1);
  });

  it('reports a listener that throws and still serves the others', () => {
    const { source, completer } = completerWithFuture();
    const seen: string[] = [];
    // The throwing listener is registered first, so reaching the second proves that delivery
    // continues past the exception.
    completer.addListener(
      new ImageStreamListener(() => {
        throw new StateError('listener broke');
      }),
    );
    completer.addListener(new ImageStreamListener(() => seen.push('second')));
    source.complete(new ImageInfo({ image: picture }));
    loop.flushMicrotasks();
    expect(seen).toEqual(['second']);
    expect(reported.map((d) => d.summary)).toEqual(['Bad state: listener broke']);
  });
});

describe('image streams', () => {
  it('hands listeners added before the completer over to it', () => {
    const stream = new ImageStream();
    const calls: boolean[] = [];
    const listener = new ImageStreamListener((_, sync) => calls.push(sync));
    stream.addListener(listener);
    // Until a completer is set, the stream serves as its own key; afterwards the completer does.
    expect(stream.key).toBe(stream);
    const { source, completer } = completerWithFuture();
    stream.setCompleter(completer);
    expect(stream.key).toBe(completer);
    expect(completer.listenerCount).toBe(1);
    source.complete(new ImageInfo({ image: picture }));
    loop.flushMicrotasks();
    expect(calls).toEqual([false]);
    // The completer can be set only once, and passing the same one again throws too.
    expect(() => stream.setCompleter(completer)).toThrow(/completer already/);
  });
});
