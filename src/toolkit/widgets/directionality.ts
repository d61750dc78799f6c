/** The text direction of a subtree, for widgets that lay out by start and end. */
import { ToolkitError } from '../foundation/errors';
import type { Key } from '../foundation/keys';
import type { TextDirection } from '../painting/enums';
import { type BuildContext, InheritedWidget, type Widget } from './framework';

export class Directionality extends InheritedWidget {
  static override readonly typeName: string = 'Directionality';

  readonly textDirection: TextDirection;

  constructor(options: { key?: Key | null; textDirection: TextDirection; child: Widget }) {
    super(options);
    this.textDirection = options.textDirection;
  }

  /**
   * Throws where maybeOf gives null, and names the widget of the asking context in the message, so
   * the error points at the place that lacks a direction.
   */
  static of(context: BuildContext): TextDirection {
    const found = Directionality.maybeOf(context);
    if (found === null) {
      throw new ToolkitError(
        `No Directionality widget found.\n${context.widget.toStringShort()} needs a text direction to lay out. ` +
          'Put a Directionality (or an app widget, which provides one) above it.',
      );
    }
    return found;
  }

  /**
   * Null means that the lookup found no Directionality for this context; callers with a fallback
   * of their own use this one.
   */
  static maybeOf(context: BuildContext): TextDirection | null {
    return context.dependOnInheritedWidgetOfExactType(Directionality)?.textDirection ?? null;
  }

  /**
   * A new widget with the same direction but another child gives false, as the child plays no part
   * here.
   */
  updateShouldNotify(oldWidget: Directionality): boolean {
    return oldWidget.textDirection !== this.textDirection;
  }
}
