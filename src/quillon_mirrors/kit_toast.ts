/**
 * The kit's toast: a short notice in an overlay entry, one at a time, gone after its duration
 * or at a tap. Bundles call it through the global-function table, so its arguments are
 * checked the language's way.
 */
import { Duration } from '../core/duration';
import { NoSuchMethodError, parameterTypeError } from '../core/errors';
import { Timer } from '../core/timer';
import { RType, isSubtypeValue, nullable, runtimeTypeName, stringType } from '../core/types';
import { ValueKey } from '../toolkit/foundation/keys';
import { BorderRadius } from '../toolkit/painting/border-radius';
import { Color } from '../toolkit/painting/color';
import { BoxDecoration } from '../toolkit/painting/decoration';
import { EdgeInsets } from '../toolkit/painting/edge-insets';
import { TextAlign } from '../toolkit/painting/enums';
import { TextStyle } from '../toolkit/painting/text-style';
import { BoxConstraints } from '../toolkit/rendering/box-constraints';
import { WidgetsBinding } from '../toolkit/widgets/binding';
import { Center, ConstrainedBox, DecoratedBox, Padding } from '../toolkit/widgets/box-widgets';
import { type BuildContext } from '../toolkit/widgets/framework';
import { type Element, StatefulElement } from '../toolkit/widgets/element';
import { GestureDetector } from '../toolkit/widgets/gesture-detector';
import { Overlay, OverlayEntry, OverlayState } from '../toolkit/widgets/overlay';
import { Text } from '../toolkit/widgets/text';

export interface ToastOptions {
  /** Shows the toast in the nearest overlay above it; the app-wide overlay without one. */
  context?: BuildContext | null;
  /** 2 s when absent or null. */
  duration?: Duration | null;
  /** The asset path of an icon; checked, not drawn: the toolkit has no vector images. */
  svg?: string | null;
}

/** The key of the toast's overlay content; there is one toast at a time. */
export const toastKey = new ValueKey<string>('overlay_toast');
const defaultToastDuration = new Duration({ seconds: 2 });

const optionalText = nullable(stringType);
const optionalContext = nullable(new RType('BuildContext'));
const optionalDuration = nullable(new RType('Duration'));

interface Shown {
  readonly entry: OverlayEntry;
  readonly timer: Timer;
}

let current: Shown | null = null;

function check(value: unknown, type: RType, name: string): void {
  if (!isSubtypeValue(value, type)) {
    throw parameterTypeError(runtimeTypeName(value), type.toString(), name);
  }
}

/**
 * Shows `message` as a short notice over the overlay of `context`, or over the app-wide one;
 * replaces a toast still showing. Nothing is shown for a null message or without an overlay.
 * Answers null, so that bundles calling it get the language's null back.
 */
export function toast(message: string | null, options: ToastOptions | null = null): null {
  // A caller handing named values as a map (the registry's way) is not calling this function.
  if (arguments.length > 2 || options instanceof Map) {
    throw new NoSuchMethodError(
      null,
      'toast',
      "NoSuchMethodError: Closure call with mismatched arguments: function 'toast'\n" +
        'Found: toast(String?, [ToastOptions?]) => void',
    );
  }
  check(message, optionalText, 'message');
  const context = options?.context ?? null;
  const duration = options?.duration ?? null;
  check(context, optionalContext, 'context');
  check(duration, optionalDuration, 'duration');
  check(options?.svg ?? null, optionalText, 'svg');
  if (message === null) return null;
  const overlay = context === null ? appOverlay() : Overlay.maybeOf(context);
  if (overlay === null) return null;
  if (current !== null) dismiss(current);
  const entry = new OverlayEntry({ builder: () => toastView(message, () => dismiss(shown)) });
  const timer = new Timer(duration ?? defaultToastDuration, () => dismiss(shown));
  const shown: Shown = { entry, timer };
  current = shown;
  overlay.insert(entry);
  return null;
}

function dismiss(shown: Shown): void {
  if (current === shown) current = null;
  shown.timer.cancel();
  if (shown.entry.overlayState !== null) shown.entry.remove();
}

/** The outermost overlay of the running app: the one its root navigator builds. */
function appOverlay(): OverlayState | null {
  const root = WidgetsBinding.maybeInstance?.renderViewElement ?? null;
  if (root === null) return null;
  // Breadth first, so that the first overlay met is the outermost one.
  let level: Element[] = [root];
  while (level.length > 0) {
    const next: Element[] = [];
    for (const element of level) {
      if (element instanceof StatefulElement && element.state instanceof OverlayState) {
        return element.state.mounted ? element.state : null;
      }
      element.visitChildren((child) => next.push(child));
    }
    level = next;
  }
  return null;
}

const toastBackground = new Color(0xdd000000);
const toastText = new TextStyle({ color: new Color(0xffffffff), fontSize: 14 });

function toastView(message: string, onTap: () => void): Center {
  return new Center({
    key: toastKey,
    child: new GestureDetector({
      onTap,
      child: new ConstrainedBox({
        constraints: new BoxConstraints({
          minWidth: 84,
          maxWidth: 200,
          minHeight: 27.5,
          maxHeight: 130,
        }),
        child: new DecoratedBox({
          decoration: new BoxDecoration({
            color: toastBackground,
            borderRadius: BorderRadius.circular(9),
          }),
          child: new Padding({
            padding: EdgeInsets.all(12),
            child: new Text(message, { style: toastText, textAlign: TextAlign.center }),
          }),
        }),
      }),
    }),
  });
}
