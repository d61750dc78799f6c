/** Shows or hides a child, optionally keeping its state, animations, size or interactivity. */
import { ArgumentError } from '../../core/errors';
import { type DiagnosticPropertiesBuilder, FlagProperty } from '../foundation/diagnostics';
import type { Key } from '../foundation/keys';
import { IgnorePointer, Offstage, Opacity, SizedBox } from './box-widgets';
import { type BuildContext, StatelessWidget, type Widget } from './framework';
import { TickerMode } from './ticker-provider';

// One shared empty box: an identical replacement lets a rebuild skip it.
export const emptyReplacement = SizedBox.shrink();

/**
 * Chooses between three tree shapes. With size kept, the child stays laid out under an `Opacity`;
 * with only state kept, it sits in an `Offstage`; with neither, child and replacement are swapped.
 * The constructor rejects flag sets that skip a level, and `build` relies on that.
 */
export class Visibility extends StatelessWidget {
  static override readonly typeName: string = 'Visibility';

  readonly child: Widget;
  /** Shown instead of the child when hidden and nothing is maintained. */
  readonly replacement: Widget;
  readonly visible: boolean;
  readonly maintainState: boolean;
  readonly maintainAnimation: boolean;
  readonly maintainSize: boolean;
  readonly maintainSemantics: boolean;
  readonly maintainInteractivity: boolean;

  constructor(options: {
    key?: Key | null;
    child: Widget;
    replacement?: Widget;
    visible?: boolean;
    maintainState?: boolean;
    maintainAnimation?: boolean;
    maintainSize?: boolean;
    maintainSemantics?: boolean;
    maintainInteractivity?: boolean;
  }) {
    super(options);
    this.child = options.child;
    // Every widget without its own replacement gets the same instance.
    this.replacement = options.replacement ?? emptyReplacement;
    this.visible = options.visible ?? true;
    this.maintainState = options.maintainState ?? false;
    this.maintainAnimation = options.maintainAnimation ?? false;
    this.maintainSize = options.maintainSize ?? false;
    this.maintainSemantics = options.maintainSemantics ?? false;
    this.maintainInteractivity = options.maintainInteractivity ?? false;
    // Each level needs the one below it: size needs running animations, which need the state.
    if (this.maintainAnimation && !this.maintainState) {
      throw new ArgumentError(
        'Cannot maintain animations if the state is not also maintained.',
        'maintainAnimation',
      );
    }
    if (this.maintainSize && !this.maintainAnimation) {
      throw new ArgumentError(
        'Cannot maintain size if animations are not maintained.',
        'maintainSize',
      );
    }
    // Semantics and interactivity each depend on size but not on one another, so either may be
    // kept alone.
    if (this.maintainSemantics && !this.maintainSize) {
      throw new ArgumentError(
        'Cannot maintain semantics if size is not maintained.',
        'maintainSemantics',
      );
    }
    if (this.maintainInteractivity && !this.maintainSize) {
      throw new ArgumentError(
        'Cannot maintain interactivity if size is not maintained.',
        'maintainInteractivity',
      );
    }
  }

  override debugFillProperties(properties: DiagnosticPropertiesBuilder): void {
    super.debugFillProperties(properties);
    properties.add(
      new FlagProperty('visible', this.visible, { ifFalse: 'hidden', ifTrue: 'visible' }),
    );
    // These flags have text for true only, unlike `visible`, which describes both of its values.
    const kept = [
      ['maintainState', this.maintainState],
      ['maintainAnimation', this.maintainAnimation],
      ['maintainSize', this.maintainSize],
      ['maintainSemantics', this.maintainSemantics],
      ['maintainInteractivity', this.maintainInteractivity],
    ] as const;
    for (const [name, value] of kept)
      properties.add(new FlagProperty(name, value, { ifTrue: name }));
  }

  build(_context: BuildContext): Widget {
    const visible = this.visible;
    // Tested before `maintainState`, which is also true whenever size is kept; in the other order
    // this case would end up in the `Offstage` branch and lose its room.
    if (this.maintainSize) {
      let result = this.child;
      if (!this.maintainInteractivity) {
        // Inserted even while visible, with `ignoring` false, so that toggling `visible` changes
        // properties and not the shape of the tree, which would cost the child its state.
        result = new IgnorePointer({
          ignoring: !visible,
          ignoringSemantics: !visible && !this.maintainSemantics,
          child: result,
        });
      }
      // Opacity 0 hides the paint while the child still takes its place in the layout.
      return new Opacity({
        opacity: visible ? 1 : 0,
        alwaysIncludeSemantics: this.maintainSemantics,
        child: result,
      });
    }
    if (this.maintainState) {
      // Kept but unseen: its animations need not run unless asked to.
      const child = this.maintainAnimation
        ? this.child
        : new TickerMode({ enabled: visible, child: this.child });
      // Stays in place when visible too, with `offstage` false, for the same reason: the child
      // keeps its position in the tree, and so its state.
      return new Offstage({ offstage: !visible, child });
    }
    // Nothing holds on to the child here: while hidden it is absent from the tree, and showing it
    // again builds it afresh.
    return visible ? this.child : this.replacement;
  }
}
