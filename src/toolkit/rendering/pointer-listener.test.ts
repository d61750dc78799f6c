/*
 * Sends synthetic hover and removal events through a GestureBinding and compares the callbacks
 * that RenderMouseRegion makes with an ordered list of strings. mount builds the view, lays it out
 * and creates the binding, so it has to run before hover. The callbacks made by region append to
 * the shared log, which hover replaces before it sends an event and returns afterwards. The
 * binding is disposed after each test, and the last test relies on none being active.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StateError } from '../../core/errors';
import { GestureBinding } from '../gestures/binding';
import { type PointerEvent, PointerHoverEvent, PointerRemovedEvent } from '../gestures/events';
import { HitTestEntry } from '../gestures/hit-test';
import { Alignment } from '../painting/alignment';
import { EdgeInsets } from '../painting/edge-insets';
import { HitTestBehavior, PointerDeviceKind } from '../painting/enums';
import { Offset, Size } from '../painting/geometry';
import { BoxConstraints } from './box-constraints';
import type { RenderBox } from './box';
import { PipelineOwner } from './object';
import { RenderMouseRegion, type RenderMouseRegionOptions } from './pointer-listener';
import { RenderConstrainedBox } from './proxy-box';
import { RenderPadding, RenderPositionedBox } from './shifted-box';
import { RenderStack } from './stack';
import { captureReportedErrors } from './test-support';
import { RenderView, ViewConfiguration } from './view';

let binding: GestureBinding | null = null;
let view: RenderView;
let owner: PipelineOwner;
const reported = captureReportedErrors();
let log: string[] = [];

beforeEach(() => {
  log = [];
});
afterEach(() => {
  binding?.dispose();
  binding = null;
});

/** Lays `root` out at the top left of an 800 × 600 view and routes pointers into it. */
function mount(root: RenderBox): void {
  owner = new PipelineOwner();
  view = new RenderView(new ViewConfiguration(new Size(800, 600)));
  owner.rootNode = view;
  view.prepareInitialFrame();
  // The positioned box lets root keep its own size, so a point such as (300, 300) lies in the view
  // but outside a 100 × 50 region.
  view.child = new RenderPositionedBox({ alignment: Alignment.topLeft, child: root });
  owner.flushLayout();
  binding = new GestureBinding((result, position) => view.hitTest(result, { position }));
}

const sized = (width: number, height: number): RenderConstrainedBox =>
  new RenderConstrainedBox({
    additionalConstraints: BoxConstraints.tight(new Size(width, height)),
  });

/** A region that logs "<what> <name> <local position>" for each callback. */
function region(name: string, options: RenderMouseRegionOptions = {}): RenderMouseRegion {
  const note = (what: string) => (event: PointerEvent) => {
    const device = event.device === 0 ? '' : ` #${event.device}`;
    log.push(`${what} ${name}${device} ${event.localPosition.toString()}`);
  };
  // The options are spread last, so a test can replace a logging callback with null or with one
  // that throws.
  return new RenderMouseRegion({
    onEnter: note('enter'),
    onHover: note('hover'),
    onExit: note('exit'),
    ...options,
  });
}

function hover(x: number, y: number, device = 0): string[] {
  // A new array is assigned instead of emptying the old one; note reads the variable at call time,
  // so it appends to the new array.
  log = [];
  const kind = PointerDeviceKind.mouse;
  binding!.handlePointerEvent(
    new PointerHoverEvent({ position: new Offset(x, y), device, pointer: device, kind }),
  );
  return log;
}

describe('RenderMouseRegion enter, hover and exit', () => {
  it('tracks nested regions in order, in local coordinates, and lets go when idle', () => {
    // outer: 100 × 50 at the origin; inner: its right half.
    const inner = region('inner', { child: sized(50, 50) });
    const outer = region('outer', {
      child: new RenderPadding({ padding: EdgeInsets.only({ left: 50 }), child: inner }),
    });
    mount(outer);

    expect(hover(10, 10)).toEqual([
      'enter outer Offset(10.0, 10.0)',
      'hover outer Offset(10.0, 10.0)',
    ]);
    // Inner starts 50 to the right, so x = 60 becomes 10 for it. Outer stays hovered and is not
    // entered again.
    expect(hover(60, 20)).toEqual([
      'enter inner Offset(10.0, 20.0)',
      'hover inner Offset(10.0, 20.0)',
      'hover outer Offset(60.0, 20.0)',
    ]);
    expect(hover(70, 20)).toEqual([
      'hover inner Offset(20.0, 20.0)',
      'hover outer Offset(70.0, 20.0)',
    ]);
    // The exit is told in the coordinates the region had when it was last hovered.
    expect(hover(10, 10)).toEqual([
      'exit inner Offset(-40.0, 10.0)',
      'hover outer Offset(10.0, 10.0)',
    ]);
    expect(hover(300, 300)).toEqual(['exit outer Offset(300.0, 300.0)']);
    // The previous event exited the last region, which also removed the tracker's global route.
    expect(hover(310, 300)).toEqual([]);
    expect(binding!.pointerRouter.debugGlobalRouteCount).toBe(0);
  });

  // An opaque top region ends the stack's hit test before bottom is reached, while a translucent
  // one joins the path and lets the search go on. A non-null hitTestBehavior wins over opaque.
  // Enters run outermost first, so bottom precedes top.
  it.each([
    [true, null, ['enter top']],
    [false, null, ['enter bottom', 'enter top']],
    [true, HitTestBehavior.translucent, ['enter bottom', 'enter top']],
    [false, HitTestBehavior.opaque, ['enter top']],
  ])(
    'a top region with opaque %s and hitTestBehavior %s lets these enter',
    (opaque, hitTestBehavior, expected) => {
      const stack = new RenderStack({
        alignment: Alignment.topLeft,
        children: [
          region('bottom', { child: sized(100, 100), onHover: null }),
          region('top', { child: sized(100, 100), onHover: null, opaque, hitTestBehavior }),
        ],
      });
      mount(stack);
      expect(hover(50, 50).map((entry) => entry.split(' ').slice(0, 2).join(' '))).toEqual(
        expected,
      );
    },
  );

  it('keeps each device apart and exits all regions of a removed device', () => {
    mount(region('r', { child: sized(100, 100), onHover: null }));
    expect(hover(10, 10, 1)).toEqual(['enter r #1 Offset(10.0, 10.0)']);
    expect(hover(20, 20, 2)).toEqual(['enter r #2 Offset(20.0, 20.0)']);
    expect(hover(200, 20, 1)).toEqual(['exit r #1 Offset(200.0, 20.0)']);
    // The removal is sent without hover, so the log must be cleared by hand.
    log = [];
    binding!.handlePointerEvent(new PointerRemovedEvent({ device: 2, pointer: 2 }));
    expect(log).toEqual(['exit r #2 Offset(0.0, 0.0)']);
  });

  it('forgets a region that leaves the tree without calling its exit', () => {
    const hovered = region('r', { child: sized(100, 100) });
    mount(hovered);
    hover(10, 10);
    // Replacing the child detaches the region, and detach makes the tracker forget it.
    view.child = sized(100, 100);
    owner.flushLayout();
    // Forgetting leaves the global route registered; this hover finds no hovered device left and
    // removes it.
    expect(hover(300, 300)).toEqual([]);
    expect(binding!.pointerRouter.debugGlobalRouteCount).toBe(0);
  });

  it('reports a throwing callback and still calls the others', () => {
    const inner = region('inner', { child: sized(50, 50) });
    const outer = region('outer', {
      child: inner,
      onEnter: () => {
        // Outer is entered first, so this throws before inner's callback runs. The tracker catches
        // and reports it, then carries on.
        throw new StateError('boom');
      },
    });
    mount(outer);
    expect(hover(10, 10)).toEqual([
      'enter inner Offset(10.0, 10.0)',
      'hover inner Offset(10.0, 10.0)',
      'hover outer Offset(10.0, 10.0)',
    ]);
    expect(reported.map((d) => String(d.exception))).toEqual(['Bad state: boom']);
  });

  it('refuses hover events without a gesture binding', () => {
    const lonely = region('r');
    const event = new PointerHoverEvent();
    // Nothing was mounted, so GestureBinding.instance is null and noting the hit throws.
    expect(() => lonely.handleEvent(event, new HitTestEntry(lonely))).toThrow(StateError);
  });
});
