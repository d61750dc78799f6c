/** A toolbar row: leading, middle (title) and trailing widgets, laid out as an app bar does. */
import { type Key, ValueKey } from '../foundation/keys';
import type { TextDirection } from '../painting/enums';
import type { RenderObject } from '../rendering/object';
import {
  NavigationToolbarParentData,
  NavigationToolbarSlot,
  RenderNavigationToolbar,
} from '../rendering/navigation-toolbar';
import { Directionality } from './directionality';
import {
  type BuildContext,
  MultiChildRenderObjectWidget,
  ParentDataWidget,
  StatelessWidget,
  type Widget,
} from './framework';

/**
 * Holds the options and wraps each given child in a ToolbarSlot, then passes them to
 * ToolbarLayout. The positions are computed in RenderNavigationToolbar, which learns from the
 * slot, not from the list order, what each child is.
 */
export class NavigationToolbar extends StatelessWidget {
  static override readonly typeName: string = 'NavigationToolbar';

  /** The default space on each side of the middle widget. */
  static readonly kMiddleSpacing = 16;

  readonly leading: Widget | null;
  readonly middle: Widget | null;
  readonly trailing: Widget | null;
  /** Centre the middle widget in the whole bar (when it fits) rather than after the leading one. */
  readonly centerMiddle: boolean;
  readonly middleSpacing: number;

  constructor(
    options: {
      key?: Key | null;
      leading?: Widget | null;
      middle?: Widget | null;
      trailing?: Widget | null;
      centerMiddle?: boolean;
      middleSpacing?: number;
    } = {},
  ) {
    super(options);
    this.leading = options.leading ?? null;
    this.middle = options.middle ?? null;
    this.trailing = options.trailing ?? null;
    this.centerMiddle = options.centerMiddle ?? true;
    this.middleSpacing = options.middleSpacing ?? NavigationToolbar.kMiddleSpacing;
  }

  /**
   * An absent child adds no entry, so the list has zero to three items and an index says nothing
   * about a child's role. The text direction is looked up here because the render object has no
   * build context.
   */
  build(context: BuildContext): Widget {
    const children: Widget[] = [];
    if (this.leading) {
      children.push(new ToolbarSlot({ slot: NavigationToolbarSlot.leading, child: this.leading }));
    }
    if (this.middle) {
      children.push(new ToolbarSlot({ slot: NavigationToolbarSlot.middle, child: this.middle }));
    }
    if (this.trailing) {
      children.push(
        new ToolbarSlot({ slot: NavigationToolbarSlot.trailing, child: this.trailing }),
      );
    }
    return new ToolbarLayout({
      centerMiddle: this.centerMiddle,
      middleSpacing: this.middleSpacing,
      textDirection: Directionality.of(context),
      children,
    });
  }
}

/**
 * Carries the settings to the render object: at creation through its constructor, later through
 * its setters.
 */
class ToolbarLayout extends MultiChildRenderObjectWidget {
  static override readonly typeName: string = '_ToolbarLayout';

  readonly centerMiddle: boolean;
  readonly middleSpacing: number;
  readonly textDirection: TextDirection;

  constructor(options: {
    centerMiddle: boolean;
    middleSpacing: number;
    textDirection: TextDirection;
    children: readonly Widget[];
  }) {
    super(options);
    this.centerMiddle = options.centerMiddle;
    this.middleSpacing = options.middleSpacing;
    this.textDirection = options.textDirection;
  }

  createRenderObject(_context: BuildContext): RenderNavigationToolbar {
    return new RenderNavigationToolbar({
      centerMiddle: this.centerMiddle,
      middleSpacing: this.middleSpacing,
      textDirection: this.textDirection,
    });
  }

  /**
   * Runs when a rebuilt widget keeps its render object. Every setting passed in createRenderObject
   * must be assigned here too, or a later change of it would not reach the layout.
   */
  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    const toolbar = renderObject as RenderNavigationToolbar;
    toolbar.centerMiddle = this.centerMiddle;
    toolbar.middleSpacing = this.middleSpacing;
    toolbar.textDirection = this.textDirection;
  }
}

/** Marks a toolbar child with its slot; the slot keeps the child's element across rebuilds. */
class ToolbarSlot extends ParentDataWidget {
  static override readonly typeName: string = '_ToolbarSlot';

  readonly slot: NavigationToolbarSlot;

  constructor(options: { slot: NavigationToolbarSlot; child: Widget }) {
    // The key is made from the slot, so children are matched by role. When leading disappears,
    // middle moves from index 1 to 0 and is still matched with its old element, which keeps its
    // state.
    super({ key: new ValueKey(options.slot), child: options.child });
    this.slot = options.slot;
  }

  /**
   * Tests for the parent data type that applyParentData casts to without a check of its own.
   */
  debugIsValidRenderObject(renderObject: RenderObject): boolean {
    return renderObject.parentData instanceof NavigationToolbarParentData;
  }

  applyParentData(renderObject: RenderObject): void {
    const data = renderObject.parentData as NavigationToolbarParentData;
    // An unchanged slot returns early, so an ordinary rebuild does not cause a new layout.
    if (data.slot === this.slot) return;
    data.slot = this.slot;
    // The parent is marked, not the child, because the parent uses the slot to place its children.
    renderObject.parent?.markNeedsLayout();
  }

  get debugTypicalAncestorWidgetClass(): string {
    return 'NavigationToolbar';
  }
}
