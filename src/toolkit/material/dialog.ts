/** The design system's dialog route: a page centred over a dimmed barrier, fading in. */
import type { Future } from '../../core/future';
import type { RType } from '../../core/types';
import type { Animation } from '../animation/animation';
import { Curves } from '../animation/curves';
import { CurveTween, Tween } from '../animation/tween';
import type { Color } from '../painting/color';
import { Center, type WidgetBuilder } from '../widgets/box-widgets';
import type { BuildContext, Widget } from '../widgets/framework';
import { Navigator } from '../widgets/navigator';
import type { RouteSettings } from '../widgets/route';
import { RawDialogRoute } from '../widgets/routes';
import { SafeArea } from '../widgets/safe-area';
import { FadeTransition, ScaleTransition } from '../widgets/transitions';
import { buildWidget, checkBuilder } from './builders';
import { kDialogTransitionDuration, kModalBarrierColor } from './constants';

const fadeCurve = new CurveTween({ curve: Curves.easeOut });
/** The dialog grows the last few per cent as it fades in. */
const scaleIn = new Tween<number>({ begin: 0.95, end: 1 }).chain(
  new CurveTween({ curve: Curves.easeOut }),
);

function fadeAndScale(
  _context: BuildContext,
  animation: Animation<number>,
  _secondaryAnimation: Animation<number>,
  child: Widget,
): Widget {
  // Driven animations hold no listeners of their own, so rebuilding them each frame is free.
  return new FadeTransition({
    opacity: animation.drive(fadeCurve),
    child: new ScaleTransition({ scale: animation.drive(scaleIn), child }),
  });
}

interface DialogRouteOptions {
  builder: WidgetBuilder;
  barrierDismissible?: boolean;
  barrierColor?: Color | null;
  barrierLabel?: string | null;
  /** Keeps the dialog clear of the screen's system areas (notches, bars). */
  useSafeArea?: boolean;
  settings?: RouteSettings | null;
}

/** A dialog: the builder's widget centred, over a barrier a tap on which may dismiss it. */
export class DialogRoute<T = unknown> extends RawDialogRoute<T> {
  static override readonly typeName: string = 'DialogRoute';

  readonly builder: WidgetBuilder;
  readonly useSafeArea: boolean;

  constructor(options: DialogRouteOptions, type?: RType) {
    const builder = options?.builder;
    checkBuilder(builder, 'A DialogRoute needs a builder');
    const useSafeArea = options.useSafeArea ?? true;
    super(
      {
        pageBuilder: (context) => {
          const dialog = buildWidget(builder, context, 'a dialog', "A dialog's");
          const centred = new Center({ child: dialog });
          return useSafeArea ? new SafeArea({ child: centred }) : centred;
        },
        barrierDismissible: options.barrierDismissible ?? true,
        barrierColor:
          options.barrierColor === undefined ? kModalBarrierColor : options.barrierColor,
        barrierLabel: options.barrierLabel,
        transitionDuration: kDialogTransitionDuration,
        transitionBuilder: fadeAndScale,
        settings: options.settings,
      },
      type,
    );
    this.builder = builder;
    this.useSafeArea = useSafeArea;
  }
}

interface ShowDialogOptions {
  builder: WidgetBuilder;
  barrierDismissible?: boolean;
  barrierColor?: Color | null;
  barrierLabel?: string | null;
  useSafeArea?: boolean;
  /** Shows the dialog over the whole app rather than in the nearest nested navigator. */
  useRootNavigator?: boolean;
  routeSettings?: RouteSettings | null;
}

/** Shows a dialog; the future completes with the value it is popped with (null when dismissed). */
export function showDialog<T = unknown>(
  context: BuildContext,
  options: ShowDialogOptions,
  type?: RType,
): Future<T | null> {
  const navigator = Navigator.of(context, { rootNavigator: options.useRootNavigator ?? true });
  return navigator.push(
    new DialogRoute<T>(
      {
        builder: options.builder,
        barrierDismissible: options.barrierDismissible,
        barrierColor: options.barrierColor,
        barrierLabel: options.barrierLabel,
        useSafeArea: options.useSafeArea,
        settings: options.routeSettings,
      },
      type,
    ),
  );
}
