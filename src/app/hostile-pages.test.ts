/**
 * Bundle pages whose code would freeze or kill the module: each ends in an error view within the
 * time budget, and the module goes on answering the host and opening pages.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { replyError } from '../container/test-support';
import { setTimeBudget } from '../quillon/src/runtime/run_budget';
import { outcome } from '../toolkit/services/test-support';
import { ErrorWidget } from '../toolkit/widgets/framework';
import { type ClassDesc, type Node, bundleBytes, e, s } from '../../tools/bundle-fixtures/builder';
import {
  defaultBundle,
  defaultBundleId,
  summaryTexts,
} from '../../tools/bundle-fixtures/default-bundle';
import { quillonReloadText } from './routes';
import { serveBundleFromFile, useStartedModule } from './test-support';

const module = useStartedModule();
const budgetMs = 300;

// The budget is set by a global call and would outlast the test, so it is given up after each one.
afterEach(() => setTimeBudget(null));

/** A stateless page whose build runs `body`. */
function page(name: string, body: readonly Node[], methods: ClassDesc['methods'] = []): ClassDesc {
  return {
    name,
    parent: 'StatelessWidget',
    superMirror: 'StatelessWidget',
    methods: [
      {
        name: 'build',
        params: [{ name: 'context', type: 'BuildContext' }],
        returns: 'Widget',
        body,
      },
      ...(methods ?? []),
    ],
  };
}

/**
 * Not reached in `FilledPage` or `LoopPage`, whose first statement already fails; it gives their
 * `build` a return that fits its type.
 */
const sizedBox = s.ret(e.new('SizedBox'));

/**
 * Four different ways to run away: one huge allocation, a loop that calls nothing, a method that
 * calls itself inside the interpreter, and a page whose `build` returns itself. In the last one
 * each single build is short, and it is the nesting of widgets that has no end.
 */
const hostilePages: readonly ClassDesc[] = [
  page('FilledPage', [
    s.vars(null, [
      ['list', e.new('List', { args: [e.int(2000000000), e.int(0)] }, { ctor: 'filled' })],
    ]),
    sizedBox,
  ]),
  page('LoopPage', [s.while(e.bool(true), []), sizedBox]),
  page(
    'RecursionPage',
    [s.ret(e.call('down'))],
    [{ name: 'down', returns: 'Widget', expr: e.call('down') }],
  ),
  page('EndlessPage', [s.ret(e.new('EndlessPage'))]),
];

function serve(): Promise<void> {
  return serveBundleFromFile(
    defaultBundleId,
    bundleBytes({ ...defaultBundle, classes: [...(defaultBundle.classes ?? []), ...hostilePages] }),
  );
}

let opened = 0;

/** Opens `widgetName` as the host does; the host's answer. */
async function open(widgetName: string): Promise<ReturnType<typeof outcome>> {
  // The reply is wrapped before settling, so that an answer arriving while the I/O runs is caught.
  // It is ready to read after `settleIo`.
  const reply = outcome(
    module.sendHostEvent('pushRoute', {
      pageName: 'quillon',
      uniqueId: `c${++opened}`,
      arguments: { __quillon_bundleId__: defaultBundleId, __quillon_widgetName__: widgetName },
    }),
  );
  await module.settleIo();
  return reply;
}

describe('hostile bundle pages', () => {
  it.each([
    ['List.filled(2000000000, 0) in build', 'FilledPage', /RangeError|Invalid value/],
    ['while (true) {} in build', 'LoopPage', /budget/i],
    ['a build that recurses without end', 'RecursionPage', /Stack Overflow/],
    ['a build that makes itself endlessly', 'EndlessPage', /Stack Overflow/],
  ])(
    '%s ends in an error view within the budget, and the module goes on',
    async (_, name, text) => {
      await serve();
      // Set before the start, so the budget is in force by the time the hostile page opens.
      setTimeBudget(budgetMs);
      module.start(`/?bundleId=${defaultBundleId}`);
      await module.settleIo();
      const started = performance.now();
      const reply = await open(name);
      const elapsed = performance.now() - started;
      // Allows 300 + 2000 = 2300 ms of real time, because loading the bundle and building the
      // error view also fall between the two readings.
      expect(elapsed).toBeLessThan(budgetMs + 2000);
      const tester = module.tester;
      const errorBox = tester.byType(ErrorWidget);
      const errorPage = tester.byText(quillonReloadText).exists;
      // Either view will do: an error box in place of the widget, or the route's own page with the
      // reload text. The message can be checked just for the box.
      expect(errorBox.exists || errorPage).toBe(true);
      if (errorBox.exists) expect((errorBox.first.widget as ErrorWidget).message).toMatch(text);
      // The host asked for a page to be pushed, and that worked: a page that breaks afterwards
      // must not turn the reply into an error.
      expect(replyError(reply.value)).toBeNull();
      // The module still opens pages.
      tester.errors.length = 0;
      await open('RefundSummaryPage');
      expect(summaryTexts.every((summary) => tester.byText(summary).exists)).toBe(true);
    },
  );
});
