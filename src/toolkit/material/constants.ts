/** Timings, colours and thresholds shared by the design system's routes. */
import { Duration } from '../../core/duration';
import { type Curve, Curves } from '../animation/curves';
import { Color } from '../painting/color';

/** A page route's slide in (and out). */
export const kMaterialPageTransitionDuration = new Duration({ milliseconds: 300 });
/** A dialog's fade in (and out). */
export const kDialogTransitionDuration = new Duration({ milliseconds: 150 });
/** A bottom sheet's slide up. */
export const kBottomSheetEnterDuration = new Duration({ milliseconds: 250 });
/** A bottom sheet's slide down. */
export const kBottomSheetExitDuration = new Duration({ milliseconds: 200 });

/** Black at 54 %: the barrier behind dialogs and modal sheets. */
export const kModalBarrierColor = new Color(0x8a000000);
/** The default surface of a bottom sheet. */
export const kBottomSheetBackgroundColor = new Color(0xffffffff);
export const kBottomSheetDefaultElevation = 1;

/** Width of the strip along the leading edge where a back swipe may start. */
export const kBackGestureWidth = 20;
/** A release at this many page widths per second or faster decides a back swipe by direction. */
export const kBackGestureMinFlingVelocity = 1;
/** The longest a released back swipe takes to settle. */
export const kBackGestureMaxSettleDuration = new Duration({ milliseconds: 300 });

/** A dragged sheet closes once less than this share of it is showing. */
export const kBottomSheetCloseProgressThreshold = 0.5;
/** A downward release faster than this (logical pixels per second) closes a dragged sheet. */
export const kBottomSheetMinFlingVelocity = 700;
/** How a bottom sheet's position follows its route's animation (not while dragged). */
export const kBottomSheetCurve: Curve = Curves.easeOutCubic;
/** The share of the screen height a sheet may take unless it is scroll controlled. */
export const kBottomSheetMaxHeightRatio = 9 / 16;

/** The smallest side a tap target gets, and a menu item's height unless it says otherwise. */
export const kMinInteractiveDimension = 48;
