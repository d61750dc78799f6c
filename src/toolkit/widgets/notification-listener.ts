/**
 * Notifications bubble up the element tree from where they are dispatched; a listener whose
 * callback answers true stops them there.
 */
import type { Key } from '../foundation/keys';
import { describeIdentity } from '../foundation/errors';
import { type BuildContext, StatelessWidget, type Widget } from './framework';
import type { Element } from './element';
import { isKindOf, type TypeSelector } from './type-selector';

export abstract class Notification {
  static readonly typeName: string = 'Notification';

  /**
   * Called for each ancestor element in turn, nearest first; false stops the walk. Listeners
   * see the notification here; subclasses may also count what they pass (viewports).
   */
  visitAncestor(element: Element): boolean {
    const widget = element.widget;
    if (widget instanceof NotificationListener) {
      return !(widget as NotificationListener).dispatchTo(this);
    }
    return true;
  }

  /** Bubbles this notification up from `target`; nothing happens without a target. */
  dispatch(target: BuildContext | null): void {
    target?.visitAncestorElements((element) => this.visitAncestor(element));
  }

  /** Details for `toString`; subclasses add theirs after the base ones. */
  debugFillDescription(_description: string[]): void {}

  toString(): string {
    const description: string[] = [];
    this.debugFillDescription(description);
    return `${describeIdentity(this)}(${description.join(', ')})`;
  }
}

/** The notifications a layout change sends, so that views that depend on sizes can update. */
export abstract class LayoutChangedNotification extends Notification {
  static override readonly typeName: string = 'LayoutChangedNotification';
}

/** Answers true to stop the notification from bubbling further. */
export type NotificationListenerCallback<T extends Notification> = (notification: T) => boolean;

/**
 * Types are erased at run time, so a listener for a narrower kind than Notification must name
 * that kind as `type`; one for every notification may leave it out.
 */
type ListenerTypeOption<T extends Notification> = Notification extends T
  ? { type?: TypeSelector<T> | null }
  : { type: TypeSelector<T> };

/** Hears the notifications of type `type` that bubble up from its subtree. */
export class NotificationListener<T extends Notification = Notification> extends StatelessWidget {
  static override readonly typeName: string = 'NotificationListener';

  readonly child: Widget;
  readonly onNotification: NotificationListenerCallback<T> | null;
  /** The kind of notification heard; others pass by. Null: every notification. */
  readonly type: TypeSelector<T> | null;

  constructor(
    options: {
      key?: Key | null;
      child: Widget;
      onNotification?: NotificationListenerCallback<T> | null;
    } & ListenerTypeOption<T>,
  ) {
    super(options);
    this.child = options.child;
    this.onNotification = options.onNotification ?? null;
    this.type = (options as { type?: TypeSelector<T> | null }).type ?? null;
  }

  /** @internal Whether the callback took `notification` and it must stop here. */
  dispatchTo(notification: Notification): boolean {
    const onNotification = this.onNotification;
    if (onNotification === null) return false;
    if (this.type !== null && !isKindOf(notification, this.type)) return false;
    return onNotification(notification as T) === true;
  }

  build(_context: BuildContext): Widget {
    return this.child;
  }
}
