// Stand-in body of the business pages still to come, in the pages' own frame: the route name
// and the page's arguments, with a few actions for trying the container from the host.
import type { Future } from '../../../core/future';
import { newStringKeyedMap } from '../../../core/string-keyed-maps';
import { CaravelNavigator } from '../../../container/navigator';
import { reportCaughtError } from '../../../toolkit/foundation/errors';
import { type Key, ValueKey } from '../../../toolkit/foundation/keys';
import { BorderRadius } from '../../../toolkit/painting/border-radius';
import { BoxDecoration } from '../../../toolkit/painting/decoration';
import { Color } from '../../../toolkit/painting/color';
import { EdgeInsets } from '../../../toolkit/painting/edge-insets';
import { CrossAxisAlignment, HitTestBehavior } from '../../../toolkit/painting/enums';
import { TextStyle } from '../../../toolkit/painting/text-style';
import { Padding, SizedBox } from '../../../toolkit/widgets/box-widgets';
import { Container } from '../../../toolkit/widgets/container';
import { Column } from '../../../toolkit/widgets/flex';
import {
  type BuildContext,
  StatelessWidget,
  type Widget,
} from '../../../toolkit/widgets/framework';
import { GestureDetector } from '../../../toolkit/widgets/gesture-detector';
import { Text } from '../../../toolkit/widgets/text';
import { Wrap } from '../../../toolkit/widgets/wrap';
import { pageScaffold } from './screen_feature';

/** One page argument as the screen received it: a text, or absent. */
type PlaceholderArgument = readonly [name: string, value: string | null];

/**
 * Fixed texts identify the widgets, so the visible labels can change without affecting a lookup by
 * key. Four of them belong to children of the same `Wrap` and have to differ.
 */
export const placeholderKeys = {
  route: new ValueKey<string>('placeholder-route'),
  arguments: new ValueKey<string>('placeholder-arguments'),
  sameContainer: new ValueKey<string>('placeholder-same-container'),
  newContainer: new ValueKey<string>('placeholder-new-container'),
  native: new ValueKey<string>('placeholder-native'),
  back: new ValueKey<string>('placeholder-back'),
} as const;

/** The page the two "open" actions push, and its arguments. */
const placeholderDemoRoute = 'refund_detail';
/** The native page the development host knows. */
const placeholderNativeRoute = 'scanPage';

/**
 * Goes with each reported error, so failed navigations from this screen carry one common source
 * name.
 */
const library = 'leader pages';

function demoArguments(): Map<string, unknown> {
  // A new map for each call, so two pushes do not share their arguments.
  const args = newStringKeyedMap();
  args.set('refundId', 'demo');
  return args;
}

/** Runs a navigation nobody waits for; its failure is reported, not lost. */
function navigate(what: string, action: () => Future<unknown>): () => void {
  // Gives back a handler instead of acting at once: `build` calls `navigate` for each button, but
  // the action runs only on a tap.
  return () => {
    // A navigation can fail in two ways, and each needs its own handler. An action that throws
    // before it returns a future ends in the `catch`; a future that fails later ends in the
    // callback given to `then`.
    try {
      // The null leaves a success without a follow-up. A failure is reported with what was going
      // on, for example "while opening a native page".
      action().then(null, (error: unknown) => {
        reportCaughtError(error, library, `while ${what}`);
      });
    } catch (error) {
      reportCaughtError(error, library, `while ${what}`);
    }
  };
}

export class PlaceholderScreen extends StatelessWidget {
  static override readonly typeName: string = 'PlaceholderScreen';

  readonly routeName: string;
  /**
   * Pairs in a list keep the order in which the caller gave the arguments, and an absent one still
   * has its entry, with null as the value.
   */
  readonly pageArguments: readonly PlaceholderArgument[];

  constructor(options: {
    key?: Key | null;
    routeName: string;
    pageArguments: readonly PlaceholderArgument[];
  }) {
    super(options);
    this.routeName = options.routeName;
    this.pageArguments = options.pageArguments;
  }

  /** The arguments as shown: one "name: value" line each, absent values as null. */
  get argumentText(): string {
    // The pairs ['a', '1'] and ['b', null] give the lines "a: 1" and "b: null". An empty text is
    // not replaced, so nothing follows its colon, and a page without arguments gives an empty
    // text.
    return this.pageArguments.map(([name, value]) => `${name}: ${value ?? 'null'}`).join('\n');
  }

  build(_context: BuildContext): Widget {
    // A function, so that the navigator is looked up on the tap and not while building. The lookup
    // then happens inside the `try` of `navigate`, where a failure is reported instead of breaking
    // the screen.
    const navigator = () => CaravelNavigator.instance;
    // The first two buttons push the same route with equal arguments and differ only in
    // `withContainer: true`. The native page is pushed without arguments, and the last button
    // pops.
    return pageScaffold({
      title: this.routeName,
      body: new Padding({
        padding: EdgeInsets.all(16),
        child: new Column({
          crossAxisAlignment: CrossAxisAlignment.start,
          children: [
            new Text(this.routeName, {
              key: placeholderKeys.route,
              style: new TextStyle({ fontSize: 20, color: new Color(0xff333333) }),
            }),
            new SizedBox({ height: 8 }),
            new Text(this.argumentText, {
              key: placeholderKeys.arguments,
              style: new TextStyle({ fontSize: 14, color: new Color(0xff666666) }),
            }),
            new SizedBox({ height: 24 }),
            new Wrap({
              spacing: 8,
              runSpacing: 8,
              children: [
                action(
                  placeholderKeys.sameContainer,
                  '同容器打开',
                  navigate('opening a page in the same container', () =>
                    navigator().push(placeholderDemoRoute, { arguments: demoArguments() }),
                  ),
                ),
                action(
                  placeholderKeys.newContainer,
                  '新容器打开',
                  navigate('opening a page in a new container', () =>
                    navigator().push(placeholderDemoRoute, {
                      arguments: demoArguments(),
                      withContainer: true,
                    }),
                  ),
                ),
                action(
                  placeholderKeys.native,
                  '打开原生页',
                  navigate('opening a native page', () => navigator().push(placeholderNativeRoute)),
                ),
                action(
                  placeholderKeys.back,
                  '返回',
                  navigate('closing the page', () => navigator().pop()),
                ),
              ],
            }),
          ],
        }),
      }),
    });
  }
}

/**
 * Builds one button. The key sits on the gesture detector, so a lookup by key finds the widget
 * that takes the tap. Opaque hit testing lets the whole padded box respond, not just the label. As
 * a function declaration it is hoisted and can be used by the class above.
 */
function action(key: Key, label: string, onTap: () => void): Widget {
  return new GestureDetector({
    key,
    behavior: HitTestBehavior.opaque,
    onTap,
    child: new Container({
      padding: EdgeInsets.symmetric({ horizontal: 12, vertical: 8 }),
      decoration: new BoxDecoration({
        color: new Color(0xffffffff),
        borderRadius: BorderRadius.circular(4),
      }),
      child: new Text(label, {
        style: new TextStyle({ fontSize: 14, color: new Color(0xff1677ff) }),
      }),
    }),
  });
}
