/*
 * Makes ExceptionRecorder hook into the toolkit and checks two things for each source of errors:
 * which record is made, and that the handler found before still gets its turn. The recorder
 * captures the current error hook and error-view builder in its constructor, so whatever a test
 * wants wrapped has to be in place before the recorder is made. The tester collects errors passed
 * on by the hook, and the bed collects the records. Further tests make the recording itself fail
 * and take the hooks out again through the singleton reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FormatException, StateError } from '../../../core/errors';
import { Future } from '../../../core/future';
import { typeNameOf } from '../../../core/print';
import { resetSingletons } from '../../../core/singletons';
import { ErrorDetails, ToolkitError } from '../../../toolkit/foundation/errors';
import { TextDirection } from '../../../toolkit/painting/enums';
import { WidgetTester } from '../../../toolkit/testing/harness';
import { SizedBox } from '../../../toolkit/widgets/box-widgets';
import { Directionality } from '../../../toolkit/widgets/directionality';
import { ErrorWidget, StatelessWidget, type Widget } from '../../../toolkit/widgets/framework';
import { PerformanceDataCenter } from '../driver/performance_data_center';
import { ExceptionEvent, RouterEventType } from '../event/events';
import { ExceptionUploadData } from '../upload_data/upload_data';
import { ExceptionRecorder } from './exception_recorder';
import { push, routerEvent, useRecorderBed } from './recorder_test_support';

const bed = useRecorderBed();
let tester: WidgetTester;
beforeEach(() => {
  // Made before any recorder, so the hook a recorder finds and passes on to is the one that fills
  // tester.errors.
  tester = new WidgetTester();
});
afterEach(() => tester.dispose());

/** The exception records so far, as [type, message]. */
function reported(): [string, string][] {
  return bed.records
    .filter((record): record is ExceptionUploadData => record instanceof ExceptionUploadData)
    .map((record) => [record.type, record.message]);
}

/**
 * Returns the details so a test can check that this very object was passed on.
 */
function reportError(exception: unknown): ErrorDetails {
  const details = new ErrorDetails({ exception, stack: 'at the test', library: 'test' });
  ToolkitError.reportError(details);
  return details;
}

class Broken extends StatelessWidget {
  static override readonly typeName: string = 'Broken';
  build(): Widget {
    throw new StateError('no build today');
  }
}

describe('ExceptionRecorder and the toolkit error hook', () => {
  // Columns: description, exception, expected record type and expected message. The format
  // exception is typed as an exception because it is a LangException; the other values, null
  // included, fall to FLUTTER_ERROR.
  it.each<[string, unknown, string, string]>([
    ['a plain string', 'oops', 'FLUTTER_ERROR', 'oops'],
    [
      'a format exception',
      new FormatException('bad digit'),
      'FLUTTER_EXCEPTION',
      'FormatException: bad digit',
    ],
    ['a state error', new StateError('late'), 'FLUTTER_ERROR', 'Bad state: late'],
    [
      'a JS error',
      new TypeError('x is not a function'),
      'FLUTTER_ERROR',
      'TypeError: x is not a function',
    ],
    ['no error object', null, 'FLUTTER_ERROR', 'null'],
  ])(
    'records %s as %s, then hands the details to the hook it found',
    (_name, error, type, message) => {
      new ExceptionRecorder();
      const details = reportError(error);
      expect(reported()).toEqual([[type, message]]);
      expect((bed.records[0] as ExceptionUploadData).stack).toBe('at the test');
      expect(tester.errors).toEqual([details]);
    },
  );

  it('misses what comes while other code holds the hook, and wraps it again at the next router event', () => {
    new ExceptionRecorder();
    // This mock passes nothing on, so while it holds the hook neither the recorder nor the tester
    // hears of an error.
    const other = vi.fn();
    ToolkitError.onError = other;
    reportError('while replaced');
    expect(reported()).toEqual([]);
    // The router event makes the recorder compare the current hook with its own, find the mock and
    // wrap it.
    push(routerEvent(RouterEventType.replace));
    reportError('after the router event');
    expect(reported()).toEqual([['FLUTTER_ERROR', 'after the router event']]);
    // Once directly, while it held the hook, and once through the new wrapper.
    expect(other).toHaveBeenCalledTimes(2);
    // Still its own hook: later router events add no second wrapper.
    push(routerEvent(RouterEventType.push));
    push(routerEvent(RouterEventType.pop));
    reportError('once');
    // A second wrapper around the first would have recorded this message twice.
    expect(reported().filter(([, message]) => message === 'once')).toHaveLength(1);
    expect(tester.errors).toEqual([]);
  });
});

describe('ExceptionRecorder and the error view', () => {
  it('records a failed build and shows the view of the builder it found', () => {
    // Set before the recorder is made, because its constructor keeps the builder it finds and
    // calls that one after recording.
    ErrorWidget.builder = () => new SizedBox({ width: 7, height: 7 });
    new ExceptionRecorder();
    tester.pumpWidget(
      new Directionality({ textDirection: TextDirection.ltr, child: new Broken() }),
    );
    // One failed build makes two records, one from the hook and one from the error view, so each
    // is looked for without regard to the other.
    expect(reported()).toContainEqual(['FLUTTER_ERROR_WIDGET', 'Bad state: no build today']);
    expect(tester.byType(SizedBox).count).toBe(1);
    // The build failure is reported through the hook as well, and passed on.
    expect(reported()).toContainEqual(['FLUTTER_ERROR', 'Bad state: no build today']);
    expect(tester.errors.map((details) => typeNameOf(details.exception))).toEqual(['StateError']);
  });
});

describe('ExceptionRecorder and other sources', () => {
  it('records an error nobody caught with its stack', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    new ExceptionRecorder();
    // Nobody listens to this future, so its error counts as uncaught once the microtasks have run.
    void Future.error(new StateError('lost'));
    tester.loop.flushMicrotasks();
    expect(reported()).toEqual([['FLUTTER_ERROR', 'Bad state: lost']]);
    // The error is created in this test, so its stack names this very file.
    expect((bed.records[0] as ExceptionUploadData).stack).toContain('exception_recorder.test.ts');
  });

  // An event without a type is recorded with an empty string, not with null.
  it.each<[string | null, string]>([
    ['Flutter_Error', 'Flutter_Error'],
    [null, ''],
  ])('records an exception event of type %s with that type', (type, recorded) => {
    new ExceptionRecorder();
    push(new ExceptionEvent('failed', 'the stack', type));
    expect(bed.records).toEqual([
      expect.objectContaining({ message: 'failed', stack: 'the stack', type: recorded }),
    ]);
  });
});

describe('ExceptionRecorder when monitoring itself fails', () => {
  // With this uploader, pushing an exception record throws inside the recorder's own report.
  beforeEach(() => {
    PerformanceDataCenter.getInstance().registerUploader(
      {
        upload: () => {
          throw new Error('uploader broke');
        },
      },
      [ExceptionUploadData],
    );
  });
  // What the tester sees for one failed record. The recorder hands its own failure to the same
  // hook, but its reporting flag is set by then, so that failure is passed on without another
  // attempt to record it.
  const failure = ['monitoring library', 'Error: uploader broke'];
  const summaries = (): string[][] =>
    tester.errors.map((details) => [details.library, details.summary]);

  it('still shows the error view, and reports each failure of its own once', () => {
    ErrorWidget.builder = () => new SizedBox({ width: 7, height: 7 });
    new ExceptionRecorder();
    expect(() =>
      tester.pumpWidget(
        new Directionality({ textDirection: TextDirection.ltr, child: new Broken() }),
      ),
    ).not.toThrow();
    expect(tester.byType(SizedBox).count).toBe(1);
    // The hook's record failed, then the build error went on; then the error view's record.
    expect(summaries()).toEqual([
      failure,
      ['widgets library', 'Bad state: no build today'],
      failure,
    ]);
  });

  it('hands a reported error on although recording it failed', () => {
    new ExceptionRecorder();
    const details = reportError('x');
    // The recorder's own failure comes first, because it records before it calls the hook it
    // found.
    expect(summaries()).toEqual([failure, ['test', 'x']]);
    expect(tester.errors[1]).toBe(details);
  });
});

describe('ExceptionRecorder and the test reset', () => {
  it('takes its hooks out again, and one left under another hook only passes on', () => {
    // Kept before the recorder exists, to compare with what the reset puts back.
    const builder = ErrorWidget.builder;
    const hook = ToolkitError.onError;
    new ExceptionRecorder();
    // Both hooks are still the recorder's own here, so the reset restores the earlier ones.
    resetSingletons();
    expect([ErrorWidget.builder, ToolkitError.onError]).toEqual([builder, hook]);

    new ExceptionRecorder();
    const wrapped = ToolkitError.onError;
    // Calls the recorder's hook from the outside, as code that wrapped it would.
    const other = (details: ErrorDetails): void => wrapped(details);
    ToolkitError.onError = other;
    resetSingletons();
    // The reset takes a hook out only where it is still the installed one; removing this one would
    // drop the other code's handler.
    expect(ToolkitError.onError).toBe(other);
    const details = reportError('after the reset');
    expect(PerformanceDataCenter.getInstance().historyOf(ExceptionUploadData)).toEqual([]);
    // The recorder's hook still runs underneath but has retired: it records nothing and hands the
    // details to the tester.
    expect(tester.errors).toEqual([details]);
  });
});
