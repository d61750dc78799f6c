/**
 * The kit's modal views: a centred dialog with a title, content, one or two actions and a close
 * icon, and sheets from the bottom edge with a title bar, a close icon and a scrolling body. The
 * functions that show them return nothing: the caller's actions close them and deliver results.
 */
import { Duration } from '../../../core/duration';
import { ArgumentError } from '../../../core/errors';
import { type Key, ValueKey } from '../../../toolkit/foundation/keys';
import { showModalBottomSheet } from '../../../toolkit/material/bottom-sheet';
import { Dialog } from '../../../toolkit/material/dialog';
import { IconButton } from '../../../toolkit/material/icon-button';
import { Material, MaterialType } from '../../../toolkit/material/material';
import { Alignment, AlignmentDirectional } from '../../../toolkit/painting/alignment';
import { BorderRadius } from '../../../toolkit/painting/border-radius';
import { RoundedRectangleBorder } from '../../../toolkit/painting/borders';
import { Color } from '../../../toolkit/painting/color';
import { EdgeInsets } from '../../../toolkit/painting/edge-insets';
import {
  Clip,
  CrossAxisAlignment,
  MainAxisSize,
  TextOverflow,
} from '../../../toolkit/painting/enums';
import { Radius } from '../../../toolkit/painting/geometry';
import { BoxConstraints } from '../../../toolkit/rendering/box-constraints';
import { Padding, SizedBox } from '../../../toolkit/widgets/box-widgets';
import { Container } from '../../../toolkit/widgets/container';
import { Column, Expanded, Row } from '../../../toolkit/widgets/flex';
import { type BuildContext, StatelessWidget, Widget } from '../../../toolkit/widgets/framework';
import { Image } from '../../../toolkit/widgets/image';
import { MediaQuery } from '../../../toolkit/widgets/media-query';
import { Navigator } from '../../../toolkit/widgets/navigator';
import { showGeneralDialog } from '../../../toolkit/widgets/routes';
import { SafeArea } from '../../../toolkit/widgets/safe-area';
import { SingleChildScrollView } from '../../../toolkit/widgets/single-child-scroll-view';
import { Positioned, Stack } from '../../../toolkit/widgets/stack';
import { Text } from '../../../toolkit/widgets/text';
import { SizeExtension, screenHeight, setWidth } from '../base/adaptive';
import { CustomAnimation } from './fadein';
import { KDivider, SPACER_30 } from './texts';
import { KIcon, Styles, ZobIcon } from './typography';

export const dialogSettings = {
  /** The grey cross of `KBottomSheetWithGrayCloseBtn`, drawn at scale 2. */
  grayCloseIconUrl: 'https://img.zob.com/leader/kit/icon_close_gray@2x.png',
};

export const kDialogBarrierColor = new Color(0x8a000000);
export const kDialogTransitionDuration = new Duration({ milliseconds: 200 });

/** Keys of the parts that tests and the development host look for. */
export const kDialogKeys = {
  close: 'kdialog-close',
  sheetClose: 'kbottomsheet-close',
} as const;

// Dialog.

interface KDialogOptions {
  key?: Key | null;
  content: Widget;
  /** Empty when none. */
  title?: string | null;
  /** Puts the title at the start of its bar instead of its middle. */
  titleLeading?: boolean;
  /** One action fills the width; two share it; more show only the first two. */
  actions?: readonly Widget[] | null;
  hasClosedIcon?: boolean;
}

function checkWidget(value: unknown, name: string): Widget {
  if (!(value instanceof Widget)) throw ArgumentError.value(value, name, 'Must be a widget');
  return value;
}

function checkActions(actions: readonly Widget[] | null | undefined): readonly Widget[] {
  if (actions === null || actions === undefined) return [];
  if (!Array.isArray(actions)) throw ArgumentError.value(actions, 'actions', 'Must be a list');
  actions.forEach((action, i) => checkWidget(action, `actions[${i}]`));
  return actions;
}

export class KDialog extends StatelessWidget {
  static override readonly typeName: string = 'KDialog';

  readonly content: Widget;
  readonly title: string | null;
  readonly titleLeading: boolean;
  readonly actions: readonly Widget[];
  readonly hasClosedIcon: boolean;

  constructor(options: KDialogOptions) {
    super(options);
    this.content = checkWidget(options?.content, 'content');
    this.title = options.title ?? null;
    this.titleLeading = options.titleLeading ?? false;
    this.actions = checkActions(options.actions);
    this.hasClosedIcon = options.hasClosedIcon ?? true;
  }

  build(context: BuildContext): Widget {
    const children: Widget[] = [this.titleBar(context), SPACER_30(), this.content, SPACER_30()];
    const [first, second] = this.actions;
    if (first !== undefined && second !== undefined) {
      children.push(
        new Row({
          children: [
            new Expanded({ child: first }),
            new SizedBox({ width: setWidth(20) }),
            new Expanded({ child: second }),
          ],
        }),
      );
    } else if (first !== undefined) {
      children.push(new SizedBox({ width: Infinity, child: first }));
    }
    // Without actions the second gap closes the column; with them it follows them.
    children.push(SPACER_30());
    return new Dialog({
      elevation: 2,
      shape: new RoundedRectangleBorder({ borderRadius: BorderRadius.circular(setWidth(15)) }),
      insetPadding: EdgeInsets.symmetric({ horizontal: setWidth(40), vertical: setWidth(24) }),
      child: new Padding({
        padding: EdgeInsets.symmetric({ horizontal: setWidth(15) }),
        child: new Column({ mainAxisSize: MainAxisSize.min, children }),
      }),
    });
  }

  private titleBar(context: BuildContext): Widget {
    const title = new Container({
      constraints: new BoxConstraints({ minHeight: setWidth(28) }),
      padding: EdgeInsets.only({ top: setWidth(11) }),
      alignment: this.titleLeading ? AlignmentDirectional.centerStart : Alignment.center,
      child: new Text(this.title ?? '', { style: Styles.headline1 }),
    });
    if (!this.hasClosedIcon) return title;
    return new Stack({
      alignment: Alignment.center,
      // The close button reaches past the card's padding.
      clipBehavior: Clip.none,
      children: [
        title,
        new Positioned({
          right: -setWidth(4),
          child: new IconButton({
            key: new ValueKey(kDialogKeys.close),
            iconSize: setWidth(24),
            padding: EdgeInsets.all(setWidth(8)),
            icon: new KIcon(ZobIcon.close, new Color(0xff999999), 20),
            onPressed: () => {
              Navigator.maybePop(context);
            },
          }),
        }),
      ],
    });
  }
}

interface ShowKDialogOptions {
  title?: string | null;
  titleLeading?: boolean;
  actions?: readonly Widget[] | null;
  hasClosedIcon?: boolean;
  /** Whether a tap on the dimmed area closes the dialog. */
  barrierDismissible?: boolean;
  /** Taken for callers that pass it; the dialog looks the same either way. */
  fullscreen?: boolean;
}

/** Shows `KDialog` on the navigator nearest to `context` and returns at once. */
export function showKDialog(
  context: BuildContext,
  content: Widget,
  options: ShowKDialogOptions = {},
): void {
  // Built now, so that bad arguments fail here rather than in a frame.
  const dialog = new KDialog({
    content,
    title: options.title,
    titleLeading: options.titleLeading,
    actions: options.actions,
    hasClosedIcon: options.hasClosedIcon,
  });
  void showGeneralDialog(context, {
    pageBuilder: () => dialog,
    barrierDismissible: options.barrierDismissible ?? true,
    barrierColor: kDialogBarrierColor,
    transitionDuration: kDialogTransitionDuration,
    transitionBuilder: (_context, animation, _secondary, child) => {
      // The offset is shared by every CustomAnimation: set it right before each build.
      CustomAnimation.setOffset(-setWidth(40));
      return new CustomAnimation({ value: animation.value, child });
    },
    useRootNavigator: false,
  });
}

// Bottom sheets.

interface KBottomSheetOptions {
  key?: Key | null;
  title: string;
  child: Widget;
  /** The sheet's height as a share of the screen's; 0.5 by default. */
  heightFactor?: number;
  /** Pads the child and scrolls it; false leaves both to a child that scrolls by itself. */
  autoScroll?: boolean;
  /** A button under the body, below a divider. */
  bottomButton?: Widget | null;
  /** What the close area shows; the close glyph when not given. */
  closeIcon?: Widget | null;
}

function checkHeightFactor(value: unknown): number {
  if (typeof value !== 'number' || !(value >= 0) || !Number.isFinite(value)) {
    throw ArgumentError.value(value, 'heightFactor', 'Must be a finite number, not negative');
  }
  return value;
}

function checkTitle(value: unknown): string {
  if (typeof value !== 'string') throw ArgumentError.value(value, 'title', 'Must be a text');
  return value;
}

export class KBottomSheet extends StatelessWidget {
  static override readonly typeName: string = 'KBottomSheet';

  readonly heightFactor: number;
  readonly title: string;
  readonly child: Widget;
  readonly autoScroll: boolean;
  readonly bottomButton: Widget | null;
  readonly closeIcon: Widget | null;

  constructor(options: KBottomSheetOptions) {
    super(options);
    this.title = checkTitle(options?.title);
    this.child = checkWidget(options.child, 'child');
    this.heightFactor = checkHeightFactor(options.heightFactor ?? 0.5);
    this.autoScroll = options.autoScroll ?? true;
    const button = options.bottomButton ?? null;
    this.bottomButton = button === null ? null : checkWidget(button, 'bottomButton');
    const close = options.closeIcon ?? null;
    this.closeIcon = close === null ? null : checkWidget(close, 'closeIcon');
  }

  build(context: BuildContext): Widget {
    const height = (MediaQuery.maybeOf(context)?.size.height ?? screenHeight()) * this.heightFactor;
    const children: Widget[] = [
      this.titleBar(context),
      KDivider.dividerHorizental(),
      new Expanded({
        child: this.autoScroll
          ? new SingleChildScrollView({
              primary: true,
              child: new Padding({
                padding: EdgeInsets.only({
                  left: setWidth(12),
                  top: setWidth(12),
                  right: setWidth(12),
                }),
                child: this.child,
              }),
            })
          : this.child,
      }),
    ];
    if (this.bottomButton !== null) {
      children.push(
        KDivider.dividerHorizental(),
        new Padding({
          padding: EdgeInsets.symmetric({
            horizontal: SizeExtension.h(15),
            vertical: setWidth(12),
          }),
          child: this.bottomButton,
        }),
      );
    }
    // A clear surface for the close button's splash; the sheet below paints the background.
    return new Material({
      type: MaterialType.transparency,
      child: new SafeArea({
        // The body and the button take the sheet's width.
        child: new SizedBox({
          height,
          child: new Column({ crossAxisAlignment: CrossAxisAlignment.stretch, children }),
        }),
      }),
    });
  }

  private titleBar(context: BuildContext): Widget {
    const side = setWidth(45);
    return new Padding({
      padding: EdgeInsets.only({ left: setWidth(12) }),
      child: new Row({
        children: [
          new Expanded({
            child: new Text(this.title, {
              style: Styles.headline2,
              maxLines: 1,
              overflow: TextOverflow.ellipsis,
            }),
          }),
          new SizedBox({ width: setWidth(15) }),
          new SizedBox({
            key: new ValueKey(kDialogKeys.sheetClose),
            width: side,
            height: side,
            child: new IconButton({
              iconSize: setWidth(24),
              padding: EdgeInsets.zero,
              icon: this.closeIcon ?? new KIcon(ZobIcon.close, new Color(0xff666666), 20),
              onPressed: () => {
                Navigator.maybePop(context);
              },
            }),
          }),
        ],
      }),
    });
  }
}

/** Half the screen high, always scrolling, closed by a grey cross picture. */
export class KBottomSheetWithGrayCloseBtn extends StatelessWidget {
  static override readonly typeName: string = 'KBottomSheetWithGrayCloseBtn';

  readonly title: string;
  readonly child: Widget;

  constructor(options: { key?: Key | null; title: string; child: Widget }) {
    super(options);
    this.title = checkTitle(options?.title);
    this.child = checkWidget(options.child, 'child');
  }

  build(_context: BuildContext): Widget {
    return new KBottomSheet({
      title: this.title,
      child: this.child,
      closeIcon: Image.network(dialogSettings.grayCloseIconUrl, {
        width: setWidth(20),
        height: setWidth(20),
        scale: 2,
      }),
    });
  }
}

const sheetShape = (): RoundedRectangleBorder =>
  new RoundedRectangleBorder({
    borderRadius: BorderRadius.vertical({ top: Radius.circular(setWidth(12)) }),
  });

/** Opens `sheet` from the bottom of the navigator nearest to `context`; the barrier stays put. */
function showSheet(context: BuildContext, sheet: Widget): void {
  void showModalBottomSheet(context, {
    builder: () => sheet,
    // Sized by the sheet itself, up to the whole screen.
    isScrollControlled: true,
    isDismissible: false,
    enableDrag: true,
    elevation: 1.5,
    shape: sheetShape(),
    clipBehavior: Clip.antiAlias,
  });
}

interface ShowKBottomSheetOptions {
  autoScroll?: boolean;
  bottomButton?: Widget | null;
  heightFactor?: number;
}

/** Shows `KBottomSheet` and returns at once. */
export function showKBottomSheet(
  context: BuildContext,
  child: Widget,
  title: string,
  options: ShowKBottomSheetOptions = {},
): void {
  showSheet(context, new KBottomSheet({ title, child, ...options }));
}

/** Shows `KBottomSheetWithGrayCloseBtn` and returns at once. */
export function showKBottomSheetWithGrayCloseBtn(
  context: BuildContext,
  child: Widget,
  title: string,
): void {
  showSheet(context, new KBottomSheetWithGrayCloseBtn({ title, child }));
}
