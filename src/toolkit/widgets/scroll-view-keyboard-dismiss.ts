/**
 * Whether dragging a scroll view closes the keyboard: with `onDrag`, a user's drag that starts
 * a scroll takes the focus away from the focused field.
 */
import { LangEnum } from '../../core/enums';
import { registerSingletonReset } from '../../core/singletons';
import type { Widget } from './framework';
import { NotificationListener } from './notification-listener';
import { ScrollStartNotification } from './scroll-notification';

export class ScrollViewKeyboardDismissBehavior extends LangEnum {
  static override readonly typeName: string = 'ScrollViewKeyboardDismissBehavior';
  /** Dragging leaves the focus alone. */
  static readonly manual = new ScrollViewKeyboardDismissBehavior(0, 'manual');
  /** A drag that starts a scroll unfocuses the focused node. */
  static readonly onDrag = new ScrollViewKeyboardDismissBehavior(1, 'onDrag');
  static readonly values: readonly ScrollViewKeyboardDismissBehavior[] = Object.freeze([
    ScrollViewKeyboardDismissBehavior.manual,
    ScrollViewKeyboardDismissBehavior.onDrag,
  ]);
}

/**
 * How the primary focus is taken away. There are no focus nodes yet: the focus work installs
 * its unfocus here; until then a drag has nothing to dismiss.
 */
export const primaryFocusHooks: { unfocus: (() => void) | null } = { unfocus: null };

registerSingletonReset(() => {
  primaryFocusHooks.unfocus = null;
});

/** Takes the focus from the focused node, if the focus work installed a way to. */
export function unfocusPrimaryFocus(): void {
  primaryFocusHooks.unfocus?.();
}

/** `child` as a scroll view shows it under `behavior`: with onDrag, drags unfocus. */
export function applyKeyboardDismissBehavior(
  behavior: ScrollViewKeyboardDismissBehavior,
  child: Widget,
): Widget {
  if (behavior !== ScrollViewKeyboardDismissBehavior.onDrag) return child;
  return new NotificationListener<ScrollStartNotification>({
    type: ScrollStartNotification,
    onNotification: (notification) => {
      if (notification.dragDetails !== null) unfocusPrimaryFocus();
      return false;
    },
    child,
  });
}
