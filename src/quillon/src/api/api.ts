/**
 * The entry points that turn a class of a downloaded bundle into a view.
 */
import { LangException, nullValueError } from '../../../core/errors';
import { Future } from '../../../core/future';
import { stackTraceOf } from '../../../core/stack-trace';
import { boolType } from '../../../core/types';
import { Zone } from '../../../core/zone';
import { debugPrint } from '../../../toolkit/foundation/print';
import { CircularProgressIndicator } from '../../../toolkit/material/progress-indicator';
import type { AsyncWidgetBuilder } from '../../../toolkit/widgets/async';
import { ConnectionState } from '../../../toolkit/widgets/async';
import { Center, SizedBox, type WidgetBuilder } from '../../../toolkit/widgets/box-widgets';
import type { Widget } from '../../../toolkit/widgets/framework';
import { BundleManager } from '../loader/bundle_manager';
import { Argument } from '../runtime/argument';
import { Context } from '../runtime/context';
import { Scope } from '../runtime/scope';

/** The side of the box the loading indicator of a bundle page sits in. */
const loadingIndicatorSide = 18.0;

export class Quillon {
  static readonly typeName = 'Quillon';

  private constructor() {}

  /**
   * The view of the class `className` of the bundle `bundleId`, made with its unnamed
   * constructor and the page arguments as named arguments. Fails when the bundle does not
   * load or the class gives no view; a failure on the way is printed first, since the page's
   * error names only the bundle and the class.
   */
  static createWidget(
    bundleId: string,
    className: string,
    pageArguments: Map<string, unknown>,
  ): Future<Widget> {
    let failed = false;
    return Quillon._createWidget(bundleId, className, pageArguments)
      .then(
        (widget) => widget,
        (error: unknown) => {
          failed = true;
          Quillon.reportFailure(error);
          return null;
        },
      )
      .then((widget) => {
        if (widget !== null) return widget;
        const failure = new LangException(
          `create widget failed: bundleId = ${bundleId}, className = ${className}, ` +
            'constructorName = null',
        );
        // A class that gave no view without failing is the failure itself.
        if (!failed) Quillon.reportFailure(failure, false);
        throw failure;
      });
  }

  /**
   * A bundle page that could not be made: printed, and handed once to the zone's error
   * handler (monitoring), while the page shows its error view.
   */
  static reportFailure(error: unknown, print = true): void {
    if (print) debugPrint(String(error));
    Zone.current.handleUncaughtError(error, stackTraceOf(error));
  }

  /** The view of `className` in a new page context of the bundle; null when it gives none. */
  static _createWidget(
    bundleId: string,
    className: string,
    pageArguments: Map<string, unknown>,
  ): Future<Widget | null> {
    return Future.sync(() => BundleManager.getBundleSymbols(bundleId)).then((symbols) => {
      if (symbols === null) {
        throw new LangException(`getBundleSymbols failed: bundleId = ${bundleId}`);
      }
      const context = new Context(new Scope(), symbols, new Set<string>());
      return context.createWidget(className, new Argument(null, pageArguments));
    });
  }

  /**
   * The builder of a bundle page's loading view: a progress indicator until the view arrives,
   * then the view, or `errorBuilder`'s view when none arrived (also after a failure).
   */
  static futureBuilder(errorBuilder: WidgetBuilder | null): AsyncWidgetBuilder<Widget> {
    return (context, snapshot) => {
      if (snapshot.connectionState !== ConnectionState.done) {
        return new Center({
          child: new SizedBox({
            width: loadingIndicatorSide,
            height: loadingIndicatorSide,
            child: new CircularProgressIndicator({ strokeWidth: 4.0 }),
          }),
        });
      }
      const view = snapshot.data;
      if (view != null) return view;
      if (errorBuilder === null) throw nullValueError('errorBuilder');
      return errorBuilder(context);
    };
  }

  /** Loads every registered bundle; true when each delivered its symbols. */
  static preloadAll(): Future<boolean> {
    return Future.sync(() => BundleManager.preloadAll()).then((loaded) => loaded, null, boolType);
  }
}
