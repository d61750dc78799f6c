/*
 * Drives a demo screen through the shared page frame with a scripted gateway behind it, then
 * checks the request and answer helpers and the action runner. `answerWith` installs the handler
 * that plays the host and records each request in `sent`; it has to run before `pumpPage`, because
 * mounting the screen starts the load. `pumpPage` also stores a context from inside the route in
 * `page`, which the action tests hand to `runPageAction`. The tester and `sent` are made anew
 * before each test, and singletons are reset on both sides of it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LangTypeError } from '../../../core/errors';
import { Future } from '../../../core/future';
import { resetSingletons } from '../../../core/singletons';
import { textMap, toPlain } from '../../../container/test-support';
import { NoticeHost } from '../../../plugins/overlay_notices';
import { Scaffold } from '../../../toolkit/material/scaffold';
import { TextDirection } from '../../../toolkit/painting/enums';
import { Size } from '../../../toolkit/painting/geometry';
import { PlatformException } from '../../../toolkit/services/platform-exception';
import { WidgetTester } from '../../../toolkit/testing/harness';
import { Builder } from '../../../toolkit/widgets/box-widgets';
import { Directionality } from '../../../toolkit/widgets/directionality';
import type { BuildContext, Widget } from '../../../toolkit/widgets/framework';
import { MediaQuery, MediaQueryData } from '../../../toolkit/widgets/media-query';
import { Navigator } from '../../../toolkit/widgets/navigator';
import { PageRouteBuilder } from '../../../toolkit/widgets/pages';
import { RouteSettings } from '../../../toolkit/widgets/route';
import { Text } from '../../../toolkit/widgets/text';
import { BizArgumentError, BizError } from '../base/bridge';
import type { Optional } from '../base/optional';
import { KAppBar } from '../components/appbar';
import { ErrorPage } from '../components/loading';
import { ViewModel, checkTextKeyedMap } from '../viewmodel/base_viewmodel';
import { runPageAction } from './page_actions';
import { readMap, readModel, readText, requestData, sendFor } from './page_repository';
import { ScreenFeature, loadingBody, pageBackgroundColor, pageScaffold } from './screen_feature';

const channel = 'zob_flutter_plugin';
const api = 'gorp.demo.read';

let tester: WidgetTester;
let sent: unknown[];

/** Scripts the gateway's answer; a function may throw, as the host's failure does. */
function answerWith(answer: unknown): void {
  // Requests are turned into plain objects before they are stored, so tests can compare them with
  // object literals.
  tester.host.onMethod(channel, 'gorp', (args) => {
    sent.push(toPlain(args));
    // A function is called inside the handler, so what it throws becomes a failed host call and
    // does not escape while the test is being set up.
    return typeof answer === 'function' ? (answer as () => unknown)() : answer;
  });
}

class DemoViewModel extends ViewModel<Map<string, unknown>> {
  static override readonly typeName: string = 'DemoViewModel';

  constructor(readonly demoId: string | null) {
    super(checkTextKeyedMap);
  }

  loadData(): Future<Map<string, unknown> | null> {
    // A null `demoId` stays in the request as an explicit null. The answer's "model" field is what
    // `readMap` receives, so the envelope around it never becomes the model.
    return sendFor(api, requestData({ demoId: this.demoId }), 'model', readMap);
  }
}

class DemoScreen extends ScreenFeature {
  static override readonly typeName: string = 'DemoScreen';

  constructor(
    readonly demoId: string | null,
    optional?: Optional<unknown>,
  ) {
    // Left out, `optional` reaches the base class as undefined, which replaces it with an empty
    // holder.
    super(optional);
  }

  build(_context: BuildContext): Widget {
    return pageScaffold({
      title: '演示页',
      body: loadingBody(
        DemoViewModel,
        () => new DemoViewModel(this.demoId),
        (_, vm) => new Text(`名称 ${String(vm.model?.get('name'))}`),
      ),
    });
  }
}

let page: BuildContext;

function pumpPage(screen: Widget): void {
  tester.pumpWidget(
    new MediaQuery({
      data: new MediaQueryData({ size: new Size(375, 667) }),
      child: new Directionality({
        textDirection: TextDirection.ltr,
        child: new NoticeHost({
          global: true,
          child: new Navigator({
            onGenerateInitialRoutes: () => [
              new PageRouteBuilder({
                settings: new RouteSettings({ name: 'demo' }),
                pageBuilder: () =>
                  new Builder({
                    builder: (context) => {
                      // This context lies below both the navigator and the notice host, so an
                      // action started from it can find either by looking upward. A later
                      // `pumpPage` overwrites it.
                      page = context;
                      return screen;
                    },
                  }),
              }),
            ],
          }),
        }),
      }),
    }),
  );
  // Two frames with no time passing are enough for a scripted answer to arrive and show. The clock
  // stays at zero, so a notice that is due only after a delay plays no part.
  tester.pump(0);
  tester.pump(0);
}

/**
 * Content is recognised by the prefix the demo's builder writes. A model without a name would
 * still give "名称 undefined" and count as shown.
 */
const contentShown = () =>
  tester.byPredicate('content', (w) => w instanceof Text && (w.data ?? '').startsWith('名称'))
    .exists;
const errorMessage = () => tester.widget<ErrorPage>(tester.byType(ErrorPage)).message;

beforeEach(() => {
  resetSingletons();
  tester = new WidgetTester({ size: new Size(375, 667) });
  sent = [];
});
afterEach(() => {
  tester.dispose();
  resetSingletons();
});

describe('a page in the frame', () => {
  it('sends its argument, and shows its model under the app bar on the grey background', () => {
    answerWith(textMap({ model: textMap({ name: '甲' }) }));
    pumpPage(new DemoScreen('d1'));
    // The list holds exactly one request, so the load ran once over both frames. The version and
    // the three nulls are what `sendFor` adds around the data.
    expect(sent).toEqual([
      { api, v: '1.0', data: { demoId: 'd1' }, post: null, needSession: null, needEcode: null },
    ]);
    expect(tester.byText('名称 甲').exists).toBe(true);
    expect(tester.widget<KAppBar>(tester.byType(KAppBar)).title).toBe('演示页');
    const scaffold = tester.widget<Scaffold>(tester.byType(Scaffold));
    expect(scaffold.backgroundColor?.value).toBe(0xfff2f2f2);
    // The literal is checked on the mounted scaffold and on the constant, so changing the constant
    // alone fails here too.
    expect(pageBackgroundColor.value).toBe(0xfff2f2f2);
    expect(tester.errors).toEqual([]);
  });

  // A null answer and a broken one end differently: null as a whole means there is no model and
  // gives the empty text, while a map whose "model" is absent, null or of another type fails in
  // the reader and gives the busy text.
  it.each<[string, unknown, string]>([
    [
      'a gateway failure shows the host message',
      () => {
        throw new PlatformException({ code: 'E7', message: '余额不足' });
      },
      '余额不足',
    ],
    ['no answer at all is the empty state', null, '空空如也！'],
    [
      'an answer without "model" is a failed read',
      textMap({ value: textMap({}) }),
      '系统正忙，请稍候',
    ],
    ['a "model" of null is a failed read', textMap({ model: null }), '系统正忙，请稍候'],
    ['a "model" that is a text is a failed read', textMap({ model: 'x' }), '系统正忙，请稍候'],
    ['a "model" that is a list is a failed read', textMap({ model: [1] }), '系统正忙，请稍候'],
  ])('%s', (_, answer, message) => {
    answerWith(answer);
    pumpPage(new DemoScreen(null));
    expect(errorMessage()).toBe(message);
    // With the message found above, this shows that the error page takes the place of the content
    // and does not stand beside it.
    expect(contentShown()).toBe(false);
    // The failure ends in the view model's error and does not surface as an uncaught one in the
    // tester.
    expect(tester.errors).toEqual([]);
  });

  it('an absent argument is sent as null, and the screen holds an empty holder', () => {
    answerWith(textMap({ model: textMap({ name: '乙' }) }));
    const screen = new DemoScreen(null);
    pumpPage(screen);
    // Null differs from a missing key in this comparison, so dropping absent arguments from the
    // request would fail here.
    expect((sent[0] as { data: unknown }).data).toEqual({ demoId: null });
    expect(screen.optional.value).toBeNull();
  });

  it('a tap on a failure message shows its debug text', () => {
    answerWith(() => {
      throw new PlatformException({ code: 'E7', message: '余额不足' });
    });
    pumpPage(new DemoScreen(null));
    tester.tap(tester.byText('余额不足'));
    // The tap's result is looked for after 300 ms of fake time, not in the same frame.
    tester.pump(300);
    // The code and the message come on separate lines. This exception carries no details, so the
    // second line repeats the message the page already showed.
    expect(tester.byText('错误编码:E7\n错误信息:余额不足').exists).toBe(true);
  });
});

describe('request data and answers', () => {
  it('keeps texts, numbers and nulls, encodes lists and maps as JSON, in order', () => {
    const data = requestData({
      id: '7',
      count: 3,
      none: null,
      ids: ['a', 'b'],
      form: textMap({ k: 1 }),
    });
    // Comparing the entries as an array makes their order count, which a comparison of maps would
    // not. Scalars keep their type, so `count` is 3 and not '3', while the list becomes the text
    // '["a","b"]'.
    expect([...data.entries()]).toEqual([
      ['id', '7'],
      ['count', 3],
      ['none', null],
      ['ids', '["a","b"]'],
      ['form', '{"k":1}'],
    ]);
  });

  it.each<[string, unknown, (value: unknown) => unknown, unknown]>([
    ['a text "message"', textMap({ message: 'ok' }), readText, 'ok'],
    ['a typed "value"', textMap({ value: textMap({ n: '1' }) }), readModel((m) => m.get('n')), '1'],
  ])('reads %s', (_, answer, read, expected) => {
    answerWith(answer);
    // The field to read is the first key of the answer, so a row added to this table needs the
    // wanted field first.
    const field = (answer as Map<string, unknown>).keys().next().value as 'message' | 'value';
    let result: unknown;
    void sendFor(api, null, field, read).then((value) => (result = value));
    // The answer arrives only while the tester pumps; before that `result` is still undefined.
    tester.pump(0);
    expect(result).toBe(expected);
  });

  it.each<[string, unknown]>([
    ['an absent field', textMap({ model: 'ok' })],
    ['a number where a text is expected', textMap({ message: 5 })],
  ])('fails the read on %s', (_, answer) => {
    answerWith(answer);
    let failure: unknown;
    // Only the failure callback is given, so a read that wrongly succeeds leaves `failure`
    // undefined and the check below fails.
    void sendFor(api, null, 'message', readText).then(null, (error: unknown) => (failure = error));
    tester.pump(0);
    expect(failure).toBeInstanceOf(LangTypeError);
  });
});

describe('page actions', () => {
  // Runs an action on a page that has already loaded and returns its outcome with the texts that
  // appeared on top. `ok` stays null while the action is unfinished, which keeps "not done" apart
  // from "failed".
  function run(
    action: () => unknown,
    options: Parameters<typeof runPageAction<unknown>>[2] = {},
  ): { ok: boolean | null; shown: string[] } {
    answerWith(textMap({ model: textMap({ name: '丙' }) }));
    pumpPage(new DemoScreen(null));
    let ok: boolean | null = null;
    // `Future.sync` turns a throw from the action into a failed future, so `runPageAction` meets
    // synchronous and asynchronous failures in the same form.
    void runPageAction(page, () => Future.sync(action), options).then((value) => (ok = value));
    tester.pump(300);
    // The page's own title and content are filtered out, which leaves the texts the action brought
    // up.
    const shown = tester
      .byType(Text)
      .evaluate()
      .map((element) => (element.widget as Text).data ?? '')
      .filter((text) => !text.startsWith('名称') && text !== '演示页');
    return { ok, shown };
  }

  // The rows fix an order of precedence: an input check's message beats `failureText`,
  // `failureText` beats the text of a business error, and an error of another kind gives the busy
  // text when no `failureText` is set.
  it.each<[string, () => unknown, string | null, string]>([
    [
      'an input check shows its own message',
      () => fail(new BizArgumentError('请填写单号')),
      '提交失败',
      '请填写单号',
    ],
    [
      'a business error shows its text',
      () => fail(new BizError({ message: '已撤销' })),
      null,
      '已撤销',
    ],
    [
      'a fixed failure text wins over the error',
      () => fail(new BizError({ message: '已撤销' })),
      '提交失败',
      '提交失败',
    ],
    ['any other failure is the busy text', () => fail(new Error('boom')), null, '系统正忙，请稍候'],
  ])('%s and leaves the page as it was', (_, action, failureText, message) => {
    const { ok, shown } = run(action, { failureText });
    expect(ok).toBe(false);
    expect(shown).toContain(message);
    expect(tester.byText('名称 丙').exists).toBe(true);
  });

  it('a success shows its toast, then takes its next step with the result', () => {
    const steps: unknown[] = [];
    const { ok, shown } = run(() => 'done', {
      successText: '提交成功',
      then: (result) => steps.push(result),
    });
    expect(ok).toBe(true);
    expect(shown).toContain('提交成功');
    // One entry means the next step ran once, and it received the action's own result.
    expect(steps).toEqual(['done']);
  });
});

/**
 * The `never` return type lets this stand as the body of an arrow function where a value is
 * expected; it throws only when the action runs.
 */
function fail(error: unknown): never {
  throw error;
}
