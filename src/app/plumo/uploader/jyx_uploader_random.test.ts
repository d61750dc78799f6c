// Random record sequences against a small model of the uploader: which reports go out, in
// which order, whatever the order of page views, exceptions, pauses, frame rates and "init".
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useFakeEventLoop } from '../../../core/async-test-support';
import { setClock } from '../../../core/datetime';
import type { FakeEventLoop } from '../../../core/event-loop';
import { Completer } from '../../../core/future';
import { seededRandom } from '../../../core/seeded-random-test-support';
import { resetSingletons } from '../../../core/singletons';
import { PerformanceDataCenter } from '../../../monitor/src/driver/performance_data_center';
import { PageInfoData } from '../../../monitor/src/event/events';
import type { BaseUploadData } from '../../../monitor/src/upload_data/base_upload_data';
import {
  ExceptionUploadData,
  FrameFpsUploadData,
  PageUpdateData,
  ScrollUploadData,
} from '../../../monitor/src/upload_data/upload_data';
import { DefaultBinaryMessenger } from '../../../toolkit/services/binary-messenger';
import { MethodChannel } from '../../../toolkit/services/platform-channel';
import { FakeHost } from '../../../toolkit/testing/fake-host';
import { JyxUploader, jyxChannelName } from './jyx_uploader';

let loop: FakeEventLoop;
useFakeEventLoop((fake) => (loop = fake));
/**
 * Milliseconds since the epoch, read by both the uploader's clock and the model. Only a "wait"
 * step moves it, so the throttle intervals are exact.
 */
let now = 0;
beforeEach(() => {
  now = 1_700_000_000_000;
  setClock(() => now);
});
afterEach(() => {
  setClock(null);
  resetSingletons();
});

/** What the uploader should send, from the records alone. */
class Model {
  readonly sent: string[] = [];
  /**
   * Reports made before `init`, oldest first. `init` empties this list into `sent`, so later
   * reports follow the held ones.
   */
  private readonly held: string[] = [];
  private inited = false;
  private readonly times = new Map<string, number>();
  private fps: number[] = [];

  init(): void {
    this.inited = true;
    this.sent.push(...this.held.splice(0));
  }

  pageView(page: string): void {
    // A page view forgets every exception time, so an exception reported 1 ms earlier is reported
    // again after it. This happens even while reports are held.
    this.times.clear();
    this.emit(`flupv ${page}`);
  }

  exception(page: string, kind: string, message: string): void {
    // The page is not part of the key, so the same kind and message on another page is still
    // throttled.
    const key = `${kind}|${message}`;
    const last = this.times.get(key);
    // A gap of 4999 ms is dropped and 5000 ms goes through. A dropped exception leaves the stored
    // time alone: with occurrences at 0, 4999 and 5000 ms, the third is reported.
    if (last !== undefined && now - last < 5000) return;
    this.emit(`fluerr ${page} ${key}`);
    this.times.set(key, now);
  }

  sample(fps: number): void {
    if (fps !== Infinity) this.fps.push(fps);
  }

  summary(page: string): void {
    // Samples from all pages count together, zeros included: 0 and 60 give "30.0". Without
    // samples, or with zeros only, the mean is 0 and no report follows, but the list is still
    // emptied.
    const mean = this.fps.length === 0 ? 0 : this.fps.reduce((a, b) => a + b, 0) / this.fps.length;
    this.fps = [];
    if (mean > 0) this.emit(`fpsavg ${page} ${mean.toFixed(1)}`);
  }

  private emit(report: string): void {
    if (this.inited) this.sent.push(report);
    else this.held.push(report);
  }
}

describe('JyxUploader on random record sequences', () => {
  it.each(Array.from({ length: 24 }, (_, i) => i + 1))(
    'sends what the model says (seed %i)',
    (seed) => {
      const random = seededRandom(seed);
      const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
      const host = new FakeHost();
      // Keeps "init" pending until the chosen step, so the records before it take the held path.
      const answer = new Completer<unknown>();
      host.onMethod(jyxChannelName, 'init', () => answer.future);
      host.onMethod(jyxChannelName, 'jyxReport', () => null);
      const uploader = new JyxUploader({
        channel: new MethodChannel(jyxChannelName, undefined, new DefaultBinaryMessenger(host)),
      });
      void uploader.init('app', 'secret', null, 'device');
      const model = new Model();
      const pages = ['home', 'detail?id=3', 'list'].map((name) => new PageInfoData(name, name));
      const push = (record: BaseUploadData) => PerformanceDataCenter.getInstance().push(record);
      // Past the last step: the platform never answers and nothing is sent.
      const answerAt = Math.floor(random() * 180);

      for (let step = 0; step < 150; step++) {
        if (step === answerAt) {
          answer.complete(null);
          // Runs the uploader's continuation of "init" before this step's record is pushed, in
          // line with the model's immediate switch.
          loop.flushMicrotasks();
          model.init();
        }
        const page = pick(pages);
        const name = page.pageName ?? '';
        const url = name.split('?')[0];
        const onPage = { pageInfoData: page };
        // Repeated names are weights: exceptions and samples each come up in two of seven draws,
        // which makes throttling and averaging frequent.
        switch (pick(['page', 'exception', 'exception', 'wait', 'sample', 'sample', 'summary'])) {
          case 'page':
            push(new PageUpdateData(onPage));
            model.pageView(url!);
            break;
          case 'exception': {
            const [type, kind] = pick([
              ['FLUTTER_ERROR', 'Error'],
              ['FLUTTER_EXCEPTION', 'Exception'],
              ['x.FLUTTER_ERROR_WIDGET', 'ErrorWidget'],
            ] as const);
            const message = pick(['boom', 'bust']);
            push(new ExceptionUploadData(message, 'stack', type, onPage));
            model.exception(url!, kind, message);
            break;
          }
          case 'wait':
            // The values around 5000 test both sides of the throttle limit; successive waits add
            // up.
            now += pick([1, 999, 4999, 5000, 5001, 12_000]);
            break;
          case 'sample': {
            const fps = pick([0, 12.5, 30, 59.9, 60, Infinity]);
            push(new FrameFpsUploadData(fps, false, onPage));
            model.sample(fps);
            break;
          }
          case 'summary':
            push(new ScrollUploadData(100, 10, onPage));
            model.summary(url!);
            break;
        }
      }
      // Each report is sent from a future's callback, so the last calls reach the host only after
      // this flush.
      loop.flushMicrotasks();

      const sent = host
        .methodCallsOn(jyxChannelName)
        .filter((call) => call.method === 'jyxReport')
        .map((call) => {
          const args = call.args as Map<string, unknown>;
          const data = args.get('data') as Map<string, string>;
          // Exceptions carry `w_msg` and averages `wl_fps`; a page view has neither and shortens
          // to "flupv list".
          const extra = data.get('w_msg') ?? data.get('wl_fps');
          return [args.get('logType'), data.get('w_url'), extra].filter((part) => part).join(' ');
        });
      expect(sent).toEqual(model.sent);
      // Two empty lists would also be equal, so this demands reports exactly when "init" was
      // answered within the 150 steps.
      expect(sent.length > 0).toBe(answerAt < 150);
    },
  );
});
