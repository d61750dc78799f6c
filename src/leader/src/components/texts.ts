/**
 * Small building blocks of the pages: preset texts, the price view, offer pictures, spacers and
 * the hairline divider, in design units.
 */
import { ArgumentError, castError } from '../../../core/errors';
import { runtimeTypeName } from '../../../core/types';
import type { Key } from '../../../toolkit/foundation/keys';
import { Divider } from '../../../toolkit/material/divider';
import { BorderRadius } from '../../../toolkit/painting/border-radius';
import { Color } from '../../../toolkit/painting/color';
import { BoxDecoration } from '../../../toolkit/painting/decoration';
import { BoxFit, Clip, TextOverflow } from '../../../toolkit/painting/enums';
import { FontWeight } from '../../../toolkit/painting/font-weight';
import { TextSpan } from '../../../toolkit/painting/inline-span';
import { TextStyle } from '../../../toolkit/painting/text-style';
import { SizedBox } from '../../../toolkit/widgets/box-widgets';
import { Container } from '../../../toolkit/widgets/container';
import {
  type BuildContext,
  State,
  StatefulWidget,
  StatelessWidget,
  type Widget,
} from '../../../toolkit/widgets/framework';
import { Image } from '../../../toolkit/widgets/image';
import { Text } from '../../../toolkit/widgets/text';
import { SizeExtension, setWidth } from '../base/adaptive';
import { UserLog } from '../base/bridge';
import { CORVANA_SANS, CORVANA_SANS_FALLBACK, Styles } from './typography';

export const dividerColor: Color = new Color(0xffe5e5e5);

// These scale when they build, not when they are made: a view made before the window is
// measured (a shared spacer, a page's field) still gets the screen's size.

/** An empty box of design width and height. */
class DesignSpace extends StatelessWidget {
  static override readonly typeName: string = '_DesignSpace';

  constructor(
    readonly width: number | null,
    readonly height: number | null,
  ) {
    super({});
  }

  build(_context: BuildContext): Widget {
    return new SizedBox({
      width: this.width === null ? null : setWidth(this.width),
      height: this.height === null ? null : setWidth(this.height),
    });
  }
}

class Hairline extends StatelessWidget {
  static override readonly typeName: string = '_Hairline';

  constructor(readonly padding: number) {
    super({});
  }

  build(_context: BuildContext): Widget {
    return new Divider({
      height: setWidth(2 * this.padding),
      thickness: setWidth(0.5),
      color: dividerColor,
    });
  }
}

/** Spacers and the divider line of the kit. */
export abstract class KDivider {
  static readonly typeName = 'KDivider';

  /** An empty box `v` design units high. */
  static spacebyHeight(v: number): Widget {
    return new DesignSpace(null, checkLength(v, 'spacebyHeight'));
  }

  /** An empty box `v` design units wide. */
  static spacebyWidth(v: number): Widget {
    return new DesignSpace(checkLength(v, 'spacebyWidth'), null);
  }

  /** A 0.5-unit line in a band of twice `padding` units (0.25 when not given), the line centred. */
  static dividerHorizental(options: { padding?: number | null } = {}): Widget {
    return new Hairline(checkLength(options.padding ?? 0.25, 'padding'));
  }
}

function checkLength(value: number, name: string): number {
  // setWidth raises the cast error for a non-number; a negative box is refused here, not at layout.
  setWidth(value);
  if (!(value >= 0) || value === Infinity) {
    throw ArgumentError.value(value, name, 'Must be a finite non-negative design length');
  }
  return value;
}

/** The spacer getters on design lengths; each takes the length as its receiver. */
export abstract class KDividerEx {
  static readonly typeName = 'KDividerEx';

  static dividerOfHeight(receiver: number): Widget {
    return KDivider.spacebyHeight(receiver);
  }

  static dividerOfWidth(receiver: number): Widget {
    return KDivider.spacebyWidth(receiver);
  }
}

let spacer: Widget | null = null;

/** An empty box 15 units high, made on first use and shared. */
export function SPACER_30(): Widget {
  spacer ??= KDivider.spacebyHeight(15);
  return spacer;
}

// ---------------------------------------------------------------------------------------------
// Texts and prices.

const brandColor = new Color(0xffff4d00);

/**
 * A view made by `make` when it builds, so that what it scales or reads from the named styles
 * suits the screen of the moment, like the spacers above.
 */
class OnBuild extends StatelessWidget {
  static override readonly typeName: string = '_KitView';

  constructor(readonly make: () => Widget) {
    super({});
  }

  build(_context: BuildContext): Widget {
    return this.make();
  }
}

function checkString(value: unknown, where: string): string {
  if (typeof value !== 'string') throw castError(runtimeTypeName(value), 'String', where);
  return value;
}

/** Preset texts: at most two lines, cut with an ellipsis. */
export abstract class KText {
  static readonly typeName = 'KText';

  static use(text: string, color: Color, fontSize: number): Widget {
    checkString(text, 'KText.use');
    SizeExtension.fs(fontSize);
    return new OnBuild(
      () =>
        new Text(text, {
          maxLines: 2,
          overflow: TextOverflow.ellipsis,
          style: new TextStyle({
            inherit: true,
            fontSize: SizeExtension.fs(fontSize),
            color,
            fontWeight: FontWeight.normal,
          }),
        }),
    );
  }

  /** A product title. */
  static subOfferTitle(text: string): Widget {
    return KText.use(text, new Color(0xff333333), 15);
  }

  /** A product's variant line: the chosen size, colour and the like. */
  static skuInfo(text: string): Widget {
    return KText.use(text, new Color(0xff666666), 13);
  }
}

/** A label and its value in one text. */
export abstract class KRichText {
  static readonly typeName = 'KRichText';

  static custom(
    label: string,
    value: string,
    labelStyle: TextStyle | null,
    valueStyle: TextStyle | null,
    options: { mid?: string } = {},
  ): Widget {
    const mid = options.mid ?? ' :  ';
    return Text.rich(
      new TextSpan({
        children: [
          new TextSpan({
            text: checkString(label, 'KRichText.custom') + checkString(mid, 'KRichText.custom'),
            style: labelStyle,
          }),
          new TextSpan({ text: checkString(value, 'KRichText.custom'), style: valueStyle }),
        ],
      }),
    );
  }

  static normal(label: string, value: string): Widget {
    KRichText.custom(label, value, null, null);
    return new OnBuild(() =>
      KRichText.custom(label, value, Styles.headline5_subtitle, Styles.headline5),
    );
  }

  /** The invoice amount in the brand colour. */
  static redText(value: string): Widget {
    checkString(value, 'KRichText.redText');
    return new OnBuild(() =>
      KRichText.custom('开票金额', value, Styles.headline5_subtitle, Styles.headline5_brand),
    );
  }
}

interface KPriceOptions {
  key?: Key | null;
  integer: string;
  fraction?: string | null;
  integerStyle: TextStyle;
  smallStyle: TextStyle;
}

/** "¥", the whole yuan and ".fraction", the sign and fraction in the smaller style. */
export class KPrice extends StatelessWidget {
  static override readonly typeName: string = 'KPrice';

  readonly integer: string;
  /** Null when the price has no point; "" for a trailing point. */
  readonly fraction: string | null;
  readonly integerStyle: TextStyle;
  readonly smallStyle: TextStyle;

  constructor(options: KPriceOptions) {
    super(options);
    this.integer = checkString(options.integer, 'KPrice');
    this.fraction = options.fraction == null ? null : checkString(options.fraction, 'KPrice');
    this.integerStyle = options.integerStyle;
    this.smallStyle = options.smallStyle;
  }

  /** The large price of a formatted yuan text such as "12.50". */
  static h28(price: string): KPrice {
    const parts = checkString(price, 'KPrice.h28').split('.');
    return new KPrice({
      integer: parts[0]!,
      fraction: parts.length > 1 ? parts[1]! : null,
      integerStyle: Styles.price2,
      smallStyle: Styles.subPrice2,
    });
  }

  build(_context: BuildContext): Widget {
    const small = priceStyle(this.smallStyle);
    const children = [new TextSpan({ text: this.integer, style: priceStyle(this.integerStyle) })];
    if (this.fraction !== null)
      children.push(new TextSpan({ text: `.${this.fraction}`, style: small }));
    return Text.rich(new TextSpan({ text: '¥', style: small, children }));
  }
}

function priceStyle(style: TextStyle): TextStyle {
  return style.copyWith({
    color: brandColor,
    fontFamily: CORVANA_SANS,
    fontFamilyFallback: CORVANA_SANS_FALLBACK,
  });
}

// ---------------------------------------------------------------------------------------------
// Offer pictures.

/** Shown at the asked size in place of a picture that failed to load. */
export const offerPlaceholderAsset = 'assets/images/2.0x/offer_place_holder.png';
/** The user-action record of a failed picture; its control is the picture's address. */
export const imageLoadErrorLog = 'Flutter.imageLoadError';

const offerTint = new Color(0x08000000);

/** A network picture cropped to a square; a failure is logged once and shows the placeholder. */
class OfferPicture extends StatefulWidget {
  static override readonly typeName: string = '_OfferPicture';

  constructor(
    readonly url: string,
    readonly size: number,
  ) {
    super({});
  }

  createState(): OfferPictureState {
    return new OfferPictureState();
  }
}

class OfferPictureState extends State<OfferPicture> {
  static override readonly typeName: string = '_OfferPictureState';

  // The error builder runs on every build while the error stands; one failure, one record.
  private logged: unknown = null;

  override didUpdateWidget(oldWidget: OfferPicture): void {
    super.didUpdateWidget(oldWidget);
    if (oldWidget.url !== this.widget.url) this.logged = null;
  }

  build(_context: BuildContext): Widget {
    const { url, size } = this.widget;
    return Image.network(url, {
      width: size,
      height: size,
      fit: BoxFit.cover,
      errorBuilder: (_context, error) => {
        if (this.logged !== error) {
          this.logged = error;
          void UserLog.custom(imageLoadErrorLog, url, new Map());
        }
        // An app without the asset keeps the square empty rather than reporting again.
        return Image.asset(offerPlaceholderAsset, {
          width: size,
          height: size,
          errorBuilder: () => new SizedBox({ width: size, height: size }),
        });
      },
    });
  }
}

function checkSize(size: unknown, where: string): number {
  if (typeof size !== 'number') throw castError(runtimeTypeName(size), 'double', where);
  if (!(size >= 0) || size === Infinity) {
    throw ArgumentError.value(size, 'size', 'Must be a finite non-negative size');
  }
  return size;
}

/** Offer pictures; `size` is in logical pixels, the corners in design units. */
export abstract class KImage {
  static readonly typeName = 'KImage';

  /** The picture under a faint tint with 3-unit corners. */
  static offer(url: string, size: number): Widget {
    const picture = new OfferPicture(
      checkString(url, 'KImage.offer'),
      checkSize(size, 'KImage.offer'),
    );
    return new OnBuild(
      () =>
        new Container({
          foregroundDecoration: new BoxDecoration({
            color: offerTint,
            borderRadius: BorderRadius.circular(setWidth(3)),
          }),
          child: picture,
        }),
    );
  }

  /** The picture clipped to 8-unit corners on a faint ground. */
  static offer3(url: string, size: number): Widget {
    const picture = new OfferPicture(
      checkString(url, 'KImage.offer3'),
      checkSize(size, 'KImage.offer3'),
    );
    return new OnBuild(
      () =>
        new Container({
          decoration: new BoxDecoration({
            color: offerTint,
            borderRadius: BorderRadius.circular(setWidth(8)),
          }),
          clipBehavior: Clip.hardEdge,
          child: picture,
        }),
    );
  }
}
