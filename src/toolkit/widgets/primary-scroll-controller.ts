/**
 * The scroll controller that scroll views of a subtree use when they have none of their own
 * and are primary (the main list of a page), so that e.g. a tap on the status bar can scroll
 * that list to the top.
 */
import { ToolkitError } from '../foundation/errors';
import type { Key } from '../foundation/keys';
import { defaultTargetPlatform, TargetPlatform } from '../foundation/platform';
import { Axis } from '../painting/enums';
import { type BuildContext, InheritedWidget, type Widget } from './framework';
import type { ScrollController } from './scroll-controller';

/** The platforms on which scroll views take the primary controller without being told to. */
const mobilePlatforms: ReadonlySet<TargetPlatform> = new Set([
  TargetPlatform.android,
  TargetPlatform.iOS,
  TargetPlatform.fuchsia,
]);

export class PrimaryScrollController extends InheritedWidget {
  static override readonly typeName: string = 'PrimaryScrollController';

  /** Null: no primary controller below here (`none`). */
  readonly controller: ScrollController | null;
  readonly automaticallyInheritForPlatforms: ReadonlySet<TargetPlatform>;
  /** The axis of the scroll views that take the controller automatically; null: none. */
  readonly scrollDirection: Axis | null;

  constructor(options: {
    key?: Key | null;
    /** Null only through `none`. */
    controller: ScrollController | null;
    automaticallyInheritForPlatforms?: ReadonlySet<TargetPlatform>;
    scrollDirection?: Axis | null;
    child: Widget;
  }) {
    super(options);
    this.controller = options.controller;
    this.automaticallyInheritForPlatforms =
      options.automaticallyInheritForPlatforms ?? mobilePlatforms;
    this.scrollDirection =
      options.scrollDirection === undefined ? Axis.vertical : options.scrollDirection;
  }

  /** Hides any primary controller above from the subtree. */
  static none(options: { key?: Key | null; child: Widget }): PrimaryScrollController {
    return new PrimaryScrollController({
      key: options.key,
      controller: null,
      automaticallyInheritForPlatforms: new Set(),
      scrollDirection: null,
      child: options.child,
    });
  }

  /** The nearest primary controller; null when there is none or it was hidden. */
  static maybeOf(context: BuildContext): ScrollController | null {
    return context.dependOnInheritedWidgetOfExactType(PrimaryScrollController)?.controller ?? null;
  }

  static of(context: BuildContext): ScrollController {
    const controller = PrimaryScrollController.maybeOf(context);
    if (controller === null) {
      throw new ToolkitError(
        'PrimaryScrollController.of() found no primary scroll controller above ' +
          `${context.widget.toStringShort()}: there is no PrimaryScrollController, or one hides ` +
          'it with PrimaryScrollController.none. Use maybeOf() where there may be none.',
      );
    }
    return controller;
  }

  /**
   * Whether a scroll view along `scrollDirection` that was not told whether it is primary
   * takes the primary controller here.
   */
  static shouldInherit(context: BuildContext, scrollDirection: Axis): boolean {
    const scope = context.getElementForInheritedWidgetOfExactType(PrimaryScrollController)
      ?.widget as PrimaryScrollController | undefined;
    if (scope === undefined || scope.controller === null) return false;
    if (scope.scrollDirection !== scrollDirection) return false;
    return scope.automaticallyInheritForPlatforms.has(defaultTargetPlatform());
  }

  updateShouldNotify(oldWidget: InheritedWidget): boolean {
    return this.controller !== (oldWidget as PrimaryScrollController).controller;
  }
}
