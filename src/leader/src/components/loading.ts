/**
 * The kit's views for waiting, failing and brief messages: the page wrapper that picks error,
 * content or a delayed indicator from its view model, the full-page error view, the modal
 * loading dialog and the toast.
 */
import { Duration } from '../../../core/duration';
import { NoSuchMethodError, parameterTypeError } from '../../../core/errors';
import { registerSingletonReset } from '../../../core/singletons';
import { Timer } from '../../../core/timer';
import { RType, isSubtypeValue, nullable, runtimeTypeName, stringType } from '../../../core/types';
import type { Animation } from '../../../toolkit/animation/animation';
import { CupertinoActivityIndicator } from '../../../toolkit/cupertino/activity-indicator';
import { type Key, ValueKey } from '../../../toolkit/foundation/keys';
import { showDialog } from '../../../toolkit/material/dialog';
import { CircularProgressIndicator } from '../../../toolkit/material/progress-indicator';
import { Theme } from '../../../toolkit/material/theme';
import { BorderRadius } from '../../../toolkit/painting/border-radius';
import { Color, Colors } from '../../../toolkit/painting/color';
import { BoxDecoration } from '../../../toolkit/painting/decoration';
import { EdgeInsets } from '../../../toolkit/painting/edge-insets';

import { TextStyle } from '../../../toolkit/painting/text-style';
import { BoxConstraints } from '../../../toolkit/rendering/box-constraints';
import { MainAxisSize, TextAlign } from '../../../toolkit/painting/enums';
import {
  Center,
  ConstrainedBox,
  DecoratedBox,
  Offstage,
  Padding,
  SizedBox,
} from '../../../toolkit/widgets/box-widgets';
import { Container } from '../../../toolkit/widgets/container';
import { Column } from '../../../toolkit/widgets/flex';
import {
  type BuildContext,
  State,
  StatefulWidget,
  StatelessWidget,
  type Widget,
} from '../../../toolkit/widgets/framework';
import { GestureDetector } from '../../../toolkit/widgets/gesture-detector';
import { Image } from '../../../toolkit/widgets/image';
import { Navigator, type NavigatorState } from '../../../toolkit/widgets/navigator';
import { SafeArea } from '../../../toolkit/widgets/safe-area';
import { SvgPicture } from '../../../toolkit/widgets/svg-picture';
import { DefaultTextStyle, Text } from '../../../toolkit/widgets/text';
import { AnimatedBuilder } from '../../../toolkit/widgets/transitions';
import type { ClassOf } from '../../../toolkit/widgets/type-selector';
import { type NoticeHandle, NoticeHostState } from '../../../plugins/overlay_notices';
import { NotifierScope, watch } from '../../../plugins/state_providers';
import { SizeExtension, setWidth } from '../base/adaptive';
import type { ViewModel } from '../viewmodel/base_viewmodel';
import { CustomAnimation } from './fadein';
import { Styles } from './typography';

export const loadingSettings = {
  /** The picture above an error view's message. */
  errorPictureUrl: 'https://img.zob.com/leader/kit/error_page@2x.png',
};

export const kBrandColor = new Color(0xffff4d00);
const progressTrackColor = new Color(0xffeeeeee);
const toastBackground = new Color(0xdd000000);
const white = new Color(0xffffffff);

/** How long the indicator waits after each rebuild before it shows. */
export const indicatorDelay = new Duration({ milliseconds: 500 });
export const defaultToastDuration = new Duration({ seconds: 2 });
/** One toast at a time: a new one replaces the entry under this key. */
export const toastKey = new ValueKey<string>('overlay_toast');
/** The error view's retry control; built hidden, reloading is the page's own affair. */
export const reloadText = '点击重新加载';

// LoadingWidget.

export type LoadingBuilder<T> = (context: BuildContext, viewModel: T) => Widget;

/** What the wrapper needs of a view model: the triple it chooses by. */
type AnyViewModel = ViewModel<unknown>;

/**
 * Shows the error view, the page's content or a delayed indicator, whichever the nearest
 * view model of `type` calls for, and rebuilds on each of its notifications. With `create`
 * it provides (and owns) that view model itself.
 */
export class LoadingWidget<T extends AnyViewModel> extends StatelessWidget {
  static override readonly typeName: string = 'LoadingWidget';

  readonly create: (() => T) | null;
  readonly builder: LoadingBuilder<T>;
  readonly type: ClassOf<T>;

  constructor(
    options: { key?: Key | null; create?: (() => T) | null; builder: LoadingBuilder<T> },
    type: ClassOf<T>,
  ) {
    super({ key: options.key ?? null });
    this.create = options.create ?? null;
    this.builder = options.builder;
    this.type = type;
  }

  build(_context: BuildContext): Widget {
    const content = new LoadingContent<T>(this.builder, this.type);
    const create = this.create;
    if (create === null) return content;
    return new NotifierScope<T>({ create: () => create(), child: content }, this.type);
  }
}

/** The part below the scope, so that it finds the view model the wrapper provides. */
class LoadingContent<T extends AnyViewModel> extends StatelessWidget {
  static override readonly typeName: string = '_LoadingContent';

  constructor(
    readonly builder: LoadingBuilder<T>,
    readonly type: ClassOf<T>,
  ) {
    super({});
  }

  build(context: BuildContext): Widget {
    const viewModel = watch(context, this.type);
    const error = viewModel.error;
    if (error !== null) {
      return new ErrorPage({ message: error.messageValue, detail: error.getDebugMsg() });
    }
    if (viewModel.model != null && !viewModel.loading) return this.builder(context, viewModel);
    return new DelayedLoadingIndicator(viewModel);
  }
}

// DelayedLoadingIndicator.

/**
 * Nothing for 500 ms after each rebuild, then a small spinner while the view model still has
 * no model: a quick load never flashes an indicator.
 */
export class DelayedLoadingIndicator extends StatefulWidget {
  static override readonly typeName: string = 'DelayedLoadingIndicator';

  constructor(
    readonly viewModel: AnyViewModel,
    options: { key?: Key | null } = {},
  ) {
    super({ key: options.key ?? null });
  }

  createState(): State<DelayedLoadingIndicator> {
    return new DelayedLoadingIndicatorState();
  }
}

class DelayedLoadingIndicatorState extends State<DelayedLoadingIndicator> {
  static override readonly typeName: string = '_DelayedLoadingIndicatorState';

  // One timer, restarted on every rebuild from above and cancelled with the view.
  private timer: Timer | null = null;
  private waited = false;

  override initState(): void {
    super.initState();
    this.restart();
  }

  override didUpdateWidget(oldWidget: DelayedLoadingIndicator): void {
    super.didUpdateWidget(oldWidget);
    this.restart();
  }

  override dispose(): void {
    this.timer?.cancel();
    this.timer = null;
    super.dispose();
  }

  private restart(): void {
    this.timer?.cancel();
    this.waited = false;
    this.timer = new Timer(indicatorDelay, () => {
      this.timer = null;
      if (this.mounted) this.setState(() => (this.waited = true));
    });
  }

  override build(_context: BuildContext): Widget {
    if (!this.waited || this.widget.viewModel.model != null) return SizedBox.shrink();
    return new Center({ child: new CupertinoActivityIndicator({ radius: 10 }) });
  }
}

// ErrorPage.

/** A failed page: a picture and the message; a tap on the message shows the detail. */
export class ErrorPage extends StatelessWidget {
  static override readonly typeName: string = 'ErrorPage';

  readonly message: string | null;
  readonly detail: string | null;

  constructor(options: { key?: Key | null; message?: string | null; detail?: string | null } = {}) {
    super({ key: options.key ?? null });
    this.message = options.message ?? null;
    this.detail = options.detail ?? null;
  }

  build(context: BuildContext): Widget {
    // An error with neither code nor detail has an empty debug text: nothing to show on a tap.
    const detail = this.detail === '' ? null : this.detail;
    const line = new Text(this.message ?? '', {
      style: Styles.headline1,
      textAlign: TextAlign.center,
    });
    return new Column({
      children: [
        new SizedBox({ height: setWidth(80) }),
        Image.network(loadingSettings.errorPictureUrl, { width: setWidth(200) }),
        new SizedBox({ height: setWidth(25) }),
        detail === null
          ? line
          : new GestureDetector({ onTap: () => toast(detail, { context }), child: line }),
        new Offstage({ child: new Text(reloadText) }),
      ],
    });
  }
}

// Loading.

/** The modal loading dialog around a long operation; one open at a time. */
export class Loading extends StatelessWidget {
  static override readonly typeName: string = 'Loading';

  static #dialogContext: BuildContext | null = null;
  // The navigator of a dialog pushed but not yet built: a dismiss in the same frame must
  // still close it, or the notice would stay up for good.
  static #unbuiltOn: NavigatorState | null = null;

  /** Opens the dialog over the root navigator of `context`. */
  static show(context: BuildContext): void {
    Loading.#unbuiltOn = Navigator.maybeOf(context, { rootNavigator: true });
    void showDialog(context, {
      useRootNavigator: true,
      barrierDismissible: true,
      barrierColor: Colors.black54,
      builder: (dialogContext) => {
        Loading.#dialogContext = dialogContext;
        Loading.#unbuiltOn = null;
        const theme = Theme.of(dialogContext);
        return new Theme({
          data: theme.copyWith({ dialogBackgroundColor: Colors.transparent }),
          child: new Loading(),
        });
      },
    });
  }

  /** Pops the top route of the dialog's navigator; nothing when no dialog was ever shown. */
  static dismiss(): void {
    const unbuiltOn = Loading.#unbuiltOn;
    if (unbuiltOn !== null) {
      Loading.#unbuiltOn = null;
      if (unbuiltOn.mounted) unbuiltOn.pop();
      return;
    }
    const context = Loading.#dialogContext;
    // A dialog closed by its barrier leaves its context unmounted: there is nothing to pop.
    if (context === null || !context.mounted) return;
    Navigator.maybeOf(context)?.pop();
  }

  /** @internal Forgets the dialog, as at start. */
  static reset(): void {
    Loading.#dialogContext = null;
    Loading.#unbuiltOn = null;
  }

  build(_context: BuildContext): Widget {
    return SizedBox.expand({
      child: new Center({
        child: new Container({
          width: setWidth(60),
          height: setWidth(60),
          decoration: new BoxDecoration({
            color: white,
            borderRadius: BorderRadius.circular(setWidth(5)),
          }),
          child: new Center({
            child: new CircularProgressIndicator({
              strokeWidth: 4,
              color: kBrandColor,
              backgroundColor: progressTrackColor,
            }),
          }),
        }),
      }),
    });
  }
}

// Toast.

export interface ToastOptions {
  /** Shows the toast over the notice host above it; the app root's without one. */
  context?: BuildContext | null;
  /** 2 s when absent or null. */
  duration?: Duration | null;
  /** The asset path of an icon shown above the text. */
  svg?: string | null;
}

const optionalText = nullable(stringType);
const optionalContext = nullable(new RType('BuildContext'));
const optionalDuration = nullable(new RType('Duration'));

function check(value: unknown, type: RType, name: string): void {
  if (!isSubtypeValue(value, type)) {
    throw parameterTypeError(runtimeTypeName(value), type.toString(), name);
  }
}

/**
 * Shows `message` briefly over the page, replacing a toast still showing; a tap takes it away.
 * Nothing is shown, and null answered, for a null message or where no notice host is found.
 * Bundles call it directly, so its arguments are checked the language's way.
 */
export function toast(
  message: string | null,
  options: ToastOptions | null = null,
): NoticeHandle | null {
  // A caller handing named values as a map (the registry's way) is not calling this function.
  if (arguments.length > 2 || options instanceof Map) {
    throw new NoSuchMethodError(
      null,
      'toast',
      "NoSuchMethodError: Closure call with mismatched arguments: function 'toast'\n" +
        'Found: toast(String?, [ToastOptions?]) => NoticeHandle?',
    );
  }
  check(message, optionalText, 'message');
  const context = options?.context ?? null;
  const duration = options?.duration ?? null;
  const svg = options?.svg ?? null;
  check(context, optionalContext, 'context');
  check(duration, optionalDuration, 'duration');
  check(svg, optionalText, 'svg');
  if (message === null) return null;
  const host =
    context === null ? NoticeHostState.global : context.findAncestorStateOfType(NoticeHostState);
  if (host === null || !host.mounted) return null;
  let handle: NoticeHandle | null = null;
  handle = host.show((_, progress) => toastEntry(progress, message, svg, () => handle?.dismiss()), {
    key: toastKey,
    duration: duration ?? defaultToastDuration,
    // The toast fades itself as it slides.
    fade: false,
  });
  return handle;
}

function toastEntry(
  progress: Animation<number>,
  message: string,
  svg: string | null,
  dismiss: () => void,
): Widget {
  const text = new Text(message, { style: Styles.headline4_surface, textAlign: TextAlign.center });
  const content =
    svg === null
      ? text
      : new SizedBox({
          width: setWidth(130),
          height: setWidth(150),
          child: new Center({
            child: new Column({
              mainAxisSize: MainAxisSize.min,
              children: [
                SvgPicture.asset(svg, { width: setWidth(40), height: setWidth(40) }),
                new SizedBox({ height: setWidth(16) }),
                text,
              ],
            }),
          }),
        });
  return new AnimatedBuilder({
    key: toastKey,
    animation: progress,
    child: new GestureDetector({ onTap: dismiss, child: new _Toast(content) }),
    builder: (_, child) => {
      CustomAnimation.setOffset(-20);
      return new CustomAnimation({ value: progress.value, child: child! });
    },
  });
}

/** The toast's dark rounded frame, centred in the safe area. */
export class _Toast extends StatelessWidget {
  static override readonly typeName: string = '_Toast';

  constructor(
    readonly child: Widget,
    options: { key?: Key | null } = {},
  ) {
    super({ key: options.key ?? null });
  }

  build(_context: BuildContext): Widget {
    return new SafeArea({
      child: new Center({
        child: new ConstrainedBox({
          constraints: new BoxConstraints({
            minWidth: setWidth(84),
            maxWidth: setWidth(200),
            minHeight: setWidth(27.5),
            maxHeight: setWidth(130),
          }),
          child: new DecoratedBox({
            decoration: new BoxDecoration({
              color: toastBackground,
              borderRadius: BorderRadius.circular(setWidth(9)),
            }),
            child: new Padding({
              padding: EdgeInsets.all(setWidth(12)),
              child: new DefaultTextStyle({
                style: new TextStyle({ color: white, fontSize: SizeExtension.fs(14) }),
                softWrap: true,
                child: this.child,
              }),
            }),
          }),
        }),
      }),
    });
  }
}

registerSingletonReset(() => Loading.reset());
