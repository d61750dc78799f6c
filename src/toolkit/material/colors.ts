/**
 * The design system's colour palette: plain colours, primary swatches of ten shades (grey has
 * two more) and accent swatches of four, each usable as the colour of its main shade.
 */
import { ArgumentError } from '../../core/errors';
import { Color, Colors as BaseColors } from '../painting/color';

/** A colour that also carries a table of shades keyed by integers. */
export class ColorSwatch extends Color {
  static override readonly typeName: string = 'ColorSwatch';

  /**
   * Filled once by the constructor and not changed afterwards. The map keeps the order in which
   * the shades were given, and `keys` depends on that.
   */
  private readonly swatch: ReadonlyMap<number, Color>;

  /**
   * Takes raw ARGB integers and wraps each in a `Color`. `primary` becomes the value of the swatch
   * itself, so a swatch can stand wherever a plain colour is expected.
   */
  constructor(primary: number, shades: ReadonlyMap<number, number>) {
    super(primary);
    // Looks only at the values, so it proves that `primary` occurs somewhere in the table, not
    // under which key. That it sits at 500 or 200 is up to the code that builds the swatch.
    if (![...shades.values()].includes(primary)) {
      throw ArgumentError.value(primary, 'primary', 'Must be one of the shades');
    }
    // Copies into a new map, so a caller who later changes the map it passed in can't alter the
    // swatch. The shades are plain `Color` objects: the one with the primary value is a separate
    // object from the swatch.
    this.swatch = new Map([...shades].map(([key, value]) => [key, new Color(value)]));
  }

  /** The shade under `key`; null when the swatch has none. */
  shade(key: number): Color | null {
    // A missing key gives undefined in the map, which becomes null here. Accent swatches have no
    // 50, for example, so `Colors.redAccent.shade(50)` is null.
    return this.swatch.get(key) ?? null;
  }

  /** The shade keys, lightest first. */
  get keys(): readonly number[] {
    // Nothing is sorted here: the order is the one the table was written in, so a new table must
    // list its shades from lightest to darkest. Each call returns a fresh array.
    return [...this.swatch.keys()];
  }

  /**
   * The strict counterpart of `shade`, used by the named getters so that they can promise a
   * non-null colour. The constructor doesn't check which keys are present, so a swatch with an
   * incomplete table is built without complaint and throws only when the absent shade is read.
   */
  protected required(key: number): Color {
    const found = this.swatch.get(key);
    if (found === undefined) throw new RangeError(`${this.toString()} has no shade ${key}`);
    return found;
  }

  /**
   * Compares the swatch's own colour first, then the two tables. The cast below counts on
   * `super.equals` having turned away objects that aren't swatches.
   */
  override equals(other: unknown): boolean {
    if (!super.equals(other)) return false;
    const that = other as ColorSwatch;
    const keys = this.keys;
    // Equal counts plus a match for each key of this table mean that both have the same keys, in
    // whatever order. A key absent from the other swatch yields undefined, which never equals a
    // number, so the comparison fails instead of throwing.
    return (
      keys.length === that.keys.length &&
      keys.every((key) => that.shade(key)?.value === this.swatch.get(key)!.value)
    );
  }

  /**
   * Leaves the shades out. Equal swatches also pass the base comparison, so the base hash still
   * suits `equals`; swatches that differ only in their shades share a hash and are told apart by
   * `equals`.
   */
  override get hashCode(): number {
    return super.hashCode;
  }
}

/** A primary swatch: its own value is shade 500. */
export class MaterialColor extends ColorSwatch {
  static override readonly typeName: string = 'MaterialColor';

  /**
   * Like the getters after it, this looks the shade up on each read and throws a RangeError if the
   * table lacks it. Grey's extra shades have no getter and are reached with `shade(350)` and
   * `shade(850)`.
   */
  get shade50(): Color {
    return this.required(50);
  }
  get shade100(): Color {
    return this.required(100);
  }
  get shade200(): Color {
    return this.required(200);
  }
  get shade300(): Color {
    return this.required(300);
  }
  get shade400(): Color {
    return this.required(400);
  }
  /**
   * For the swatches of this palette this has the same value as the swatch itself, but it is a
   * plain `Color` without a shade table.
   */
  get shade500(): Color {
    return this.required(500);
  }
  get shade600(): Color {
    return this.required(600);
  }
  get shade700(): Color {
    return this.required(700);
  }
  get shade800(): Color {
    return this.required(800);
  }
  get shade900(): Color {
    return this.required(900);
  }
}

/** An accent swatch: its own value is shade 200. */
export class MaterialAccentColor extends ColorSwatch {
  static override readonly typeName: string = 'MaterialAccentColor';

  get shade100(): Color {
    return this.required(100);
  }
  get shade200(): Color {
    return this.required(200);
  }
  get shade400(): Color {
    return this.required(400);
  }
  get shade700(): Color {
    return this.required(700);
  }
}

/**
 * Paired by position with the arguments of `primary`: index 0 is shade 50 and index 5 is shade
 * 500. Changing the order or adding a key here shifts the meaning of each palette row below.
 */
const PRIMARY_KEYS = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;
/**
 * Paired by position with the arguments of `accent`; index 1 is shade 200.
 */
const ACCENT_KEYS = [100, 200, 400, 700] as const;

/**
 * Builds a swatch from ten shades, lightest first. For red, `shades[5]` is 0xfff44336, which
 * becomes both the swatch's own value and shade 500. The `!` marks only quiet the compiler and the
 * number of arguments isn't checked, so each call must pass exactly ten. This and `accent` must
 * stay above `Colors`, whose static fields call them as soon as the class is evaluated.
 */
const primary = (...shades: number[]): MaterialColor =>
  new MaterialColor(shades[5]!, new Map(PRIMARY_KEYS.map((key, i) => [key, shades[i]!])));

/**
 * Does the same for four shades, with the second as the swatch's own value.
 */
const accent = (...shades: number[]): MaterialAccentColor =>
  new MaterialAccentColor(shades[1]!, new Map(ACCENT_KEYS.map((key, i) => [key, shades[i]!])));

/** The named colours of the palette; the plain ones are the painting layer's own objects. */
export class Colors {
  static readonly typeName: string = 'Colors';

  /**
   * Keeps the class a mere holder of static fields: the type checker rejects `new Colors()`
   * elsewhere.
   */
  private constructor() {}

  static readonly transparent = BaseColors.transparent;
  static readonly black = BaseColors.black;
  static readonly black87 = BaseColors.black87;
  static readonly black54 = BaseColors.black54;
  static readonly black45 = BaseColors.black45;
  static readonly black38 = BaseColors.black38;
  static readonly black26 = BaseColors.black26;
  static readonly black12 = BaseColors.black12;
  static readonly white = BaseColors.white;
  static readonly white70 = BaseColors.white70;
  /**
   * Created here, unlike its neighbours. The top byte is the opacity: 0x99 is 153, and 153 / 255
   * is 60 %.
   */
  static readonly white60 = new Color(0x99ffffff);
  static readonly white54 = BaseColors.white54;
  static readonly white38 = BaseColors.white38;
  static readonly white30 = BaseColors.white30;
  static readonly white24 = BaseColors.white24;
  static readonly white12 = BaseColors.white12;
  static readonly white10 = BaseColors.white10;

  // prettier-ignore
  static readonly red = primary(0xffffebee, 0xffffcdd2, 0xffef9a9a, 0xffe57373, 0xffef5350, 0xfff44336, 0xffe53935, 0xffd32f2f, 0xffc62828, 0xffb71c1c);
  /**
   * Traced through `accent`: 100 is 0xffff8a80, 200 is 0xffff5252, 400 is 0xffff1744 and 700 is
   * 0xffd50000, and the swatch itself has the value of 200.
   */
  static readonly redAccent = accent(0xffff8a80, 0xffff5252, 0xffff1744, 0xffd50000);
  // prettier-ignore
  static readonly pink = primary(0xfffce4ec, 0xfff8bbd0, 0xfff48fb1, 0xfff06292, 0xffec407a, 0xffe91e63, 0xffd81b60, 0xffc2185b, 0xffad1457, 0xff880e4f);
  static readonly pinkAccent = accent(0xffff80ab, 0xffff4081, 0xfff50057, 0xffc51162);
  // prettier-ignore
  static readonly purple = primary(0xfff3e5f5, 0xffe1bee7, 0xffce93d8, 0xffba68c8, 0xffab47bc, 0xff9c27b0, 0xff8e24aa, 0xff7b1fa2, 0xff6a1b9a, 0xff4a148c);
  static readonly purpleAccent = accent(0xffea80fc, 0xffe040fb, 0xffd500f9, 0xffaa00ff);
  // prettier-ignore
  static readonly deepPurple = primary(0xffede7f6, 0xffd1c4e9, 0xffb39ddb, 0xff9575cd, 0xff7e57c2, 0xff673ab7, 0xff5e35b1, 0xff512da8, 0xff4527a0, 0xff311b92);
  static readonly deepPurpleAccent = accent(0xffb388ff, 0xff7c4dff, 0xff651fff, 0xff6200ea);
  // prettier-ignore
  static readonly indigo = primary(0xffe8eaf6, 0xffc5cae9, 0xff9fa8da, 0xff7986cb, 0xff5c6bc0, 0xff3f51b5, 0xff3949ab, 0xff303f9f, 0xff283593, 0xff1a237e);
  static readonly indigoAccent = accent(0xff8c9eff, 0xff536dfe, 0xff3d5afe, 0xff304ffe);
  // prettier-ignore
  static readonly blue = primary(0xffe3f2fd, 0xffbbdefb, 0xff90caf9, 0xff64b5f6, 0xff42a5f5, 0xff2196f3, 0xff1e88e5, 0xff1976d2, 0xff1565c0, 0xff0d47a1);
  static readonly blueAccent = accent(0xff82b1ff, 0xff448aff, 0xff2979ff, 0xff2962ff);
  // prettier-ignore
  static readonly lightBlue = primary(0xffe1f5fe, 0xffb3e5fc, 0xff81d4fa, 0xff4fc3f7, 0xff29b6f6, 0xff03a9f4, 0xff039be5, 0xff0288d1, 0xff0277bd, 0xff01579b);
  static readonly lightBlueAccent = accent(0xff80d8ff, 0xff40c4ff, 0xff00b0ff, 0xff0091ea);
  // prettier-ignore
  static readonly cyan = primary(0xffe0f7fa, 0xffb2ebf2, 0xff80deea, 0xff4dd0e1, 0xff26c6da, 0xff00bcd4, 0xff00acc1, 0xff0097a7, 0xff00838f, 0xff006064);
  static readonly cyanAccent = accent(0xff84ffff, 0xff18ffff, 0xff00e5ff, 0xff00b8d4);
  // prettier-ignore
  static readonly teal = primary(0xffe0f2f1, 0xffb2dfdb, 0xff80cbc4, 0xff4db6ac, 0xff26a69a, 0xff009688, 0xff00897b, 0xff00796b, 0xff00695c, 0xff004d40);
  static readonly tealAccent = accent(0xffa7ffeb, 0xff64ffda, 0xff1de9b6, 0xff00bfa5);
  // prettier-ignore
  static readonly green = primary(0xffe8f5e9, 0xffc8e6c9, 0xffa5d6a7, 0xff81c784, 0xff66bb6a, 0xff4caf50, 0xff43a047, 0xff388e3c, 0xff2e7d32, 0xff1b5e20);
  static readonly greenAccent = accent(0xffb9f6ca, 0xff69f0ae, 0xff00e676, 0xff00c853);
  // prettier-ignore
  static readonly lightGreen = primary(0xfff1f8e9, 0xffdcedc8, 0xffc5e1a5, 0xffaed581, 0xff9ccc65, 0xff8bc34a, 0xff7cb342, 0xff689f38, 0xff558b2f, 0xff33691e);
  static readonly lightGreenAccent = accent(0xffccff90, 0xffb2ff59, 0xff76ff03, 0xff64dd17);
  // prettier-ignore
  static readonly lime = primary(0xfff9fbe7, 0xfff0f4c3, 0xffe6ee9c, 0xffdce775, 0xffd4e157, 0xffcddc39, 0xffc0ca33, 0xffafb42b, 0xff9e9d24, 0xff827717);
  static readonly limeAccent = accent(0xfff4ff81, 0xffeeff41, 0xffc6ff00, 0xffaeea00);
  // prettier-ignore
  static readonly yellow = primary(0xfffffde7, 0xfffff9c4, 0xfffff59d, 0xfffff176, 0xffffee58, 0xffffeb3b, 0xfffdd835, 0xfffbc02d, 0xfff9a825, 0xfff57f17);
  static readonly yellowAccent = accent(0xffffff8d, 0xffffff00, 0xffffea00, 0xffffd600);
  // prettier-ignore
  static readonly amber = primary(0xfffff8e1, 0xffffecb3, 0xffffe082, 0xffffd54f, 0xffffca28, 0xffffc107, 0xffffb300, 0xffffa000, 0xffff8f00, 0xffff6f00);
  static readonly amberAccent = accent(0xffffe57f, 0xffffd740, 0xffffc400, 0xffffab00);
  // prettier-ignore
  static readonly orange = primary(0xfffff3e0, 0xffffe0b2, 0xffffcc80, 0xffffb74d, 0xffffa726, 0xffff9800, 0xfffb8c00, 0xfff57c00, 0xffef6c00, 0xffe65100);
  static readonly orangeAccent = accent(0xffffd180, 0xffffab40, 0xffff9100, 0xffff6d00);
  // prettier-ignore
  static readonly deepOrange = primary(0xfffbe9e7, 0xffffccbc, 0xffffab91, 0xffff8a65, 0xffff7043, 0xffff5722, 0xfff4511e, 0xffe64a19, 0xffd84315, 0xffbf360c);
  /**
   * The last hue with an accent. Brown, grey and blue grey have none, so `accents` has 16 entries
   * against 18 in `primaries`, and an index into one fits the other only from 0 to 15.
   */
  static readonly deepOrangeAccent = accent(0xffff9e80, 0xffff6e40, 0xffff3d00, 0xffdd2c00);
  // prettier-ignore
  static readonly brown = primary(0xffefebe9, 0xffd7ccc8, 0xffbcaaa4, 0xffa1887f, 0xff8d6e63, 0xff795548, 0xff6d4c41, 0xff5d4037, 0xff4e342e, 0xff3e2723);
  /**
   * Written out because `primary` can only fill its ten fixed keys and grey adds 350 and 850. The
   * first argument has to repeat the value under 500, and the extra shades stand in their numeric
   * places so that `keys` still runs from light to dark.
   */
  static readonly grey = new MaterialColor(
    0xff9e9e9e,
    new Map([
      [50, 0xfffafafa],
      [100, 0xfff5f5f5],
      [200, 0xffeeeeee],
      [300, 0xffe0e0e0],
      [350, 0xffd6d6d6],
      [400, 0xffbdbdbd],
      [500, 0xff9e9e9e],
      [600, 0xff757575],
      [700, 0xff616161],
      [800, 0xff424242],
      [850, 0xff303030],
      [900, 0xff212121],
    ]),
  );
  // prettier-ignore
  static readonly blueGrey = primary(0xffeceff1, 0xffcfd8dc, 0xffb0bec5, 0xff90a4ae, 0xff78909c, 0xff607d8b, 0xff546e7a, 0xff455a64, 0xff37474f, 0xff263238);

  /** Every primary swatch but grey, in hue order. */
  static readonly primaries: readonly MaterialColor[] = Object.freeze([
    Colors.red,
    Colors.pink,
    Colors.purple,
    Colors.deepPurple,
    Colors.indigo,
    Colors.blue,
    Colors.lightBlue,
    Colors.cyan,
    Colors.teal,
    Colors.green,
    Colors.lightGreen,
    Colors.lime,
    Colors.yellow,
    Colors.amber,
    Colors.orange,
    Colors.deepOrange,
    Colors.brown,
    Colors.blueGrey,
  ]);

  /** Every accent swatch, in the same hue order. */
  static readonly accents: readonly MaterialAccentColor[] = Object.freeze([
    Colors.redAccent,
    Colors.pinkAccent,
    Colors.purpleAccent,
    Colors.deepPurpleAccent,
    Colors.indigoAccent,
    Colors.blueAccent,
    Colors.lightBlueAccent,
    Colors.cyanAccent,
    Colors.tealAccent,
    Colors.greenAccent,
    Colors.lightGreenAccent,
    Colors.limeAccent,
    Colors.yellowAccent,
    Colors.amberAccent,
    Colors.orangeAccent,
    Colors.deepOrangeAccent,
  ]);
}
