/**
 * Closing the keyboard by tapping elsewhere: a tap that lands neither on the focused widget nor
 * on another focusable one takes the focus away. An app puts it once around its navigator (the
 * app widget's `builder`), so every page gets the behaviour.
 */
import { scheduleMicrotask } from '../../core/zone';
import type { Key } from '../foundation/keys';
import { kTouchSlop, type PointerDownEvent, type PointerEvent } from '../gestures/events';
import type { Offset } from '../painting/geometry';
import { HitTestBehavior } from '../painting/enums';
import type { RenderObject } from '../rendering/object';
import { WidgetsBinding } from './binding';
import type { FocusManager, FocusNode } from './focus-manager';
import { type BuildContext, State, StatefulWidget, type Widget } from './framework';
import { Listener } from './gesture-detector';

export class UnfocusOnTapOutside extends StatefulWidget {
  static override readonly typeName: string = 'UnfocusOnTapOutside';

  readonly child: Widget;
  /** Whether outside taps unfocus. */
  readonly enabled: boolean;

  constructor(options: { key?: Key | null; enabled?: boolean; child: Widget }) {
    super(options);
    this.child = options.child;
    this.enabled = options.enabled ?? true;
  }

  createState(): State {
    return new UnfocusOnTapOutsideState();
  }
}

interface Press {
  readonly position: Offset;
  readonly focused: FocusNode;
}

class UnfocusOnTapOutsideState extends State<UnfocusOnTapOutside> {
  static override readonly typeName: string = '_UnfocusOnTapOutsideState';

  private readonly presses = new Map<number, Press>();

  private get manager(): FocusManager | null {
    return this.context.owner?.focusManager ?? null;
  }

  private readonly handleDown = (event: PointerDownEvent): void => {
    if (!this.widget.enabled) return;
    const focused = this.manager?.primaryFocus ?? null;
    // A scope with the focus means no field has it: nothing to dismiss.
    if (focused === null || focused.nearestScope === focused) return;
    if (lands(event.position, [focused])) return;
    this.presses.set(event.pointer, { position: event.position, focused });
  };

  private readonly handleUp = (event: PointerEvent): void => {
    const press = this.presses.get(event.pointer);
    if (press === undefined) return;
    this.presses.delete(event.pointer);
    // A drag is not a tap (scroll views dismiss on drags by their own setting).
    if (event.position.subtract(press.position).distance > kTouchSlop) return;
    const manager = this.manager;
    if (manager === null || landsOnFocusable(event.position, manager)) return;
    // After the tap's own handlers: one that asked for the focus keeps its request.
    scheduleMicrotask(() => {
      if (manager.primaryFocus === press.focused && manager.markedForFocus === null) {
        press.focused.unfocus();
      }
    });
  };

  private readonly handleCancel = (event: PointerEvent): void => {
    this.presses.delete(event.pointer);
  };

  build(_context: BuildContext): Widget {
    // The listener stays when disabled, so that switching keeps the subtree (and its focus).
    return new Listener({
      behavior: HitTestBehavior.translucent,
      onPointerDown: this.handleDown,
      onPointerUp: this.handleUp,
      onPointerCancel: this.handleCancel,
      child: this.widget.child,
    });
  }
}

/** The render objects under `position`, in the app's hit test. */
function hitObjects(position: Offset): Set<RenderObject> {
  const targets = new Set<RenderObject>();
  for (const entry of WidgetsBinding.instance.hitTest(position).path) {
    targets.add(entry.target as RenderObject);
  }
  return targets;
}

function lands(position: Offset, nodes: readonly FocusNode[]): boolean {
  const hit = hitObjects(position);
  return nodes.some((node) => {
    const box = node.layoutBox;
    return box !== null && hit.has(box);
  });
}

/** Whether the tap is on a widget whose node could take the focus (a field, a button). */
function landsOnFocusable(position: Offset, manager: FocusManager): boolean {
  const focusable = manager.rootScope.descendants.filter(
    (node) => node.canRequestFocus && !node.skipTraversal && node.nearestScope !== node,
  );
  return focusable.length > 0 && lands(position, focusable);
}
