/** Checks on the widget builders the design system's routes are made with. */
import { ArgumentError } from '../../core/errors';
import { ToolkitError } from '../foundation/errors';
import type { WidgetBuilder } from '../widgets/box-widgets';
import type { BuildContext, Widget } from '../widgets/framework';

/** Callers without types may pass anything: a route is refused at once, not at its first build. */
export function checkBuilder(builder: unknown, message: string): asserts builder is WidgetBuilder {
  if (typeof builder !== 'function') throw ArgumentError.value(builder, 'builder', message);
}

/**
 * What `builder` makes for `context`; a builder that makes nothing is an error naming `what`
 * was built (as "a dialog") and `whose` builder it is (as "A dialog's").
 */
export function buildWidget(
  builder: WidgetBuilder,
  context: BuildContext,
  what: string,
  whose: string,
): Widget {
  const widget: Widget | null | undefined = builder(context);
  if (widget === null || widget === undefined) {
    throw new ToolkitError(
      `The builder of ${what} returned null.\n${whose} builder must return a widget.`,
    );
  }
  return widget;
}
