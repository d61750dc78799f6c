/**
 * The design system's dialog route (a page centred over a dimmed barrier, fading in) and the
 * dialog card that such a page is usually built from.
 */
import type { Future } from '../../core/future';
import type { RType } from '../../core/types';
import type { Animation } from '../animation/animation';
import { Curves } from '../animation/curves';
import { CurveTween, Tween } from '../animation/tween';
import { ArgumentError } from '../../core/errors';
import type { Key } from '../foundation/keys';
import { BorderRadius } from '../painting/border-radius';
import { RoundedRectangleBorder, type ShapeBorder } from '../painting/borders';
import type { Color } from '../painting/color';
import { EdgeInsets } from '../painting/edge-insets';
import { Clip } from '../painting/enums';
import { BoxConstraints } from '../rendering/box-constraints';
import { Center, ConstrainedBox, Padding, type WidgetBuilder } from '../widgets/box-widgets';
import { type BuildContext, StatelessWidget, type Widget } from '../widgets/framework';
import { MediaQuery } from '../widgets/media-query';
import { Navigator } from '../widgets/navigator';
import type { RouteSettings } from '../widgets/route';
import { RawDialogRoute } from '../widgets/routes';
import { SafeArea } from '../widgets/safe-area';
import { FadeTransition, ScaleTransition } from '../widgets/transitions';
import { buildWidget, checkBuilder } from './builders';
import { kDialogTransitionDuration, kModalBarrierColor } from './constants';
import { Material, MaterialType } from './material';
import { Theme } from './theme';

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

interface DialogOptions {
  key?: Key | null;
  /** The card's surface; the theme's dialog background when null. */
  backgroundColor?: Color | null;
  /** The card's shadow; 24 when null. */
  elevation?: number | null;
  /** The card's outline; a rectangle with corners of radius 4 when null. */
  shape?: ShapeBorder | null;
  /** Room kept between the card and the screen's edges; 40 across and 24 down when null. */
  insetPadding?: EdgeInsets | null;
  /** How the content is clipped to the shape; not at all by default. */
  clipBehavior?: Clip;
  child?: Widget | null;
}

const defaultInsetPadding = EdgeInsets.symmetric({ horizontal: 40, vertical: 24 });
const defaultShape = new RoundedRectangleBorder({ borderRadius: BorderRadius.circular(4) });
const minDialogWidth = 280;

/**
 * A dialog card: centred in what is left of the screen after the inset and the keyboard, at
 * least 280 wide (less on a narrower screen), as tall as its content.
 */
export class Dialog extends StatelessWidget {
  static override readonly typeName: string = 'Dialog';

  readonly backgroundColor: Color | null;
  readonly elevation: number | null;
  readonly shape: ShapeBorder | null;
  readonly insetPadding: EdgeInsets | null;
  readonly clipBehavior: Clip;
  readonly child: Widget | null;

  constructor(options: DialogOptions = {}) {
    super(options);
    const elevation = options.elevation ?? null;
    if (elevation !== null && !(elevation >= 0 && elevation < Infinity)) {
      throw ArgumentError.value(elevation, 'elevation', 'Must be a non-negative number');
    }
    const inset = options.insetPadding ?? null;
    if (inset !== null && !inset.isNonNegative) {
      throw ArgumentError.value(inset, 'insetPadding', 'Must not be negative');
    }
    this.backgroundColor = options.backgroundColor ?? null;
    this.elevation = elevation;
    this.shape = options.shape ?? null;
    this.insetPadding = inset;
    this.clipBehavior = options.clipBehavior ?? Clip.none;
    this.child = options.child ?? null;
  }

  build(context: BuildContext): Widget {
    const media = MediaQuery.maybeOf(context);
    const inset = this.insetPadding ?? defaultInsetPadding;
    const card = new Center({
      child: new ConstrainedBox({
        constraints: new BoxConstraints({ minWidth: minDialogWidth }),
        child: new Material({
          type: MaterialType.card,
          color: this.backgroundColor ?? Theme.of(context).dialogBackgroundColor,
          elevation: this.elevation ?? 24,
          shape: this.shape ?? defaultShape,
          clipBehavior: this.clipBehavior,
          child: this.child,
        }),
      }),
    });
    // The keyboard pushes the card up; what is below no longer sees the keyboard's inset.
    return new Padding({
      padding: media === null ? inset : inset.plus(media.viewInsets),
      child:
        media === null
          ? card
          : MediaQuery.removeViewInsets({
              context,
              removeLeft: true,
              removeTop: true,
              removeRight: true,
              removeBottom: true,
              child: card,
            }),
    });
  }
}
