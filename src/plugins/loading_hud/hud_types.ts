/**
 * The loading overlay's enumerations: colour style, spinner kind, mask, toast position,
 * animation style and the status its callbacks hear.
 */
import { LangEnum } from '../../core/enums';

/**
 * The custom style takes its colours from the overlay's settings, and showing fails while they are
 * unset. The typeName is a text of its own, so renaming the class does not change it.
 */
export class LoadingStyle extends LangEnum {
  static override readonly typeName: string = 'LoadingHudStyle';
  static readonly light = new LoadingStyle(0, 'light');
  static readonly dark = new LoadingStyle(1, 'dark');
  static readonly custom = new LoadingStyle(2, 'custom');
  /**
   * Must stay below the constants: static fields are set in source order, so higher up it would
   * collect undefined. Each value sits at the position of its own index.
   */
  static readonly values: readonly LoadingStyle[] = Object.freeze([
    LoadingStyle.light,
    LoadingStyle.dark,
    LoadingStyle.custom,
  ]);
}

/**
 * A name's position becomes its index, so inserting or reordering shifts the later ones.
 * "fadingCircle" has to stay first, because its constant below is taken from position 0.
 */
const spinnerNames = [
  'fadingCircle',
  'circle',
  'threeBounce',
  'chasingDots',
  'wave',
  'wanderingCubes',
  'rotatingPlain',
  'doubleBounce',
  'fadingFour',
  'fadingCube',
  'pulse',
  'cubeGrid',
  'rotatingCircle',
  'foldingCube',
  'pumpingHeart',
  'dualRing',
  'hourGlass',
  'pouringHourGlass',
  'fadingGrid',
  'ring',
  'ripple',
  'spinningCircle',
  'squareCircle',
] as const;

export type SpinnerName = (typeof spinnerNames)[number];

/**
 * The kinds are built from the list of names; apart from fadingCircle they have no constant and
 * are found through values.
 */
export class IndicatorType extends LangEnum {
  static override readonly typeName: string = 'LoadingHudIndicatorType';
  /**
   * Narrows the type and emits no field; a real field here could overwrite the inherited name with
   * undefined.
   */
  declare readonly name: SpinnerName;
  static readonly values: readonly IndicatorType[] = Object.freeze(
    spinnerNames.map((name, index) => new IndicatorType(index, name)),
  );
  /**
   * Reads values, so it has to follow it.
   */
  static readonly fadingCircle: IndicatorType = IndicatorType.values[0]!;
}

/**
 * The mask decides whether the page hears taps, unless the overlay's userInteractions is set to
 * true or false.
 */
export class MaskType extends LangEnum {
  static override readonly typeName: string = 'LoadingHudMaskType';
  /** Nothing over the page. */
  static readonly none = new MaskType(0, 'none');
  /** An invisible layer that still takes the taps. */
  static readonly clear = new MaskType(1, 'clear');
  static readonly black = new MaskType(2, 'black');
  /** The overlay's mask colour. */
  static readonly custom = new MaskType(3, 'custom');
  static readonly values: readonly MaskType[] = Object.freeze([
    MaskType.none,
    MaskType.clear,
    MaskType.black,
    MaskType.custom,
  ]);
}

export class ToastPosition extends LangEnum {
  static override readonly typeName: string = 'LoadingHudToastPosition';
  static readonly top = new ToastPosition(0, 'top');
  static readonly center = new ToastPosition(1, 'center');
  static readonly bottom = new ToastPosition(2, 'bottom');
  static readonly values: readonly ToastPosition[] = Object.freeze([
    ToastPosition.top,
    ToastPosition.center,
    ToastPosition.bottom,
  ]);
}

/**
 * Custom hands the animation to the overlay's customAnimation.
 */
export class AnimationStyle extends LangEnum {
  static override readonly typeName: string = 'LoadingHudAnimationStyle';
  static readonly opacity = new AnimationStyle(0, 'opacity');
  static readonly offset = new AnimationStyle(1, 'offset');
  static readonly scale = new AnimationStyle(2, 'scale');
  static readonly custom = new AnimationStyle(3, 'custom');
  static readonly values: readonly AnimationStyle[] = Object.freeze([
    AnimationStyle.opacity,
    AnimationStyle.offset,
    AnimationStyle.scale,
    AnimationStyle.custom,
  ]);
}

/**
 * Dismiss is reported once the notice has gone, after any fade, not when the dismissal is asked
 * for.
 */
export class LoadingStatus extends LangEnum {
  static override readonly typeName: string = 'LoadingHudStatus';
  static readonly show = new LoadingStatus(0, 'show');
  static readonly dismiss = new LoadingStatus(1, 'dismiss');
  static readonly values: readonly LoadingStatus[] = Object.freeze([
    LoadingStatus.show,
    LoadingStatus.dismiss,
  ]);
}
