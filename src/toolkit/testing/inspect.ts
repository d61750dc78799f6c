/** Finding a keyed widget on screen, for browser tests to read and aim at. */
import { ValueKey } from '../foundation/keys';
import { Offset } from '../painting/geometry';
import { RenderBox } from '../rendering/box';
import type { RenderObject } from '../rendering/object';
import { RenderTheatre } from '../rendering/theatre';
import { type Element, RenderObjectElement } from '../widgets/element';

/** Where a widget is in logical pixels of the view, and the text it shows (null if none). */
export interface WidgetBox {
  left: number;
  top: number;
  width: number;
  height: number;
  text: string | null;
}

/**
 * The on-screen box of the widget keyed `ValueKey(key)` under `root`. Pages covered by
 * another page are kept alive off stage, neither painted nor hit; their widgets count as
 * absent. Of the routes on stage the topmost is searched first.
 */
export function inspectKeyed(root: Element | null, key: string): WidgetBox | null {
  const element = findKeyedOnstage(root, key);
  return element ? boxOf(element) : null;
}

/** The element of the widget keyed `ValueKey(key)` on stage under `root`, topmost route first. */
export function findKeyedOnstage(root: Element | null, key: string): Element | null {
  const wanted = new ValueKey(key);
  return findOnstage(root, (element) => wanted.equals(element.widget.key));
}

/** The first element on stage under `root` that passes `test`, topmost route first. */
export function findOnstage(
  root: Element | null,
  test: (element: Element) => boolean,
): Element | null {
  let found: Element | null = null;
  walkOnstage(root, (element) => {
    if (test(element)) found = element;
    return found === null;
  });
  return found as Element | null;
}

/** Where the element's render box is in the view, and the text its widget shows. */
export function boxOf(element: Element): WidgetBox | null {
  const box = element.findRenderObject();
  if (!(box instanceof RenderBox) || !box.hasSize) return null;
  const topLeft = box.localToGlobal(Offset.zero);
  return {
    left: topLeft.dx,
    top: topLeft.dy,
    width: box.size.width,
    height: box.size.height,
    text: textOf(element.widget),
  };
}

/** One widget on stage: its class's name, the text it shows (null if none), where it is. */
export interface OnstageWidget {
  type: string;
  text: string | null;
  box: WidgetBox | null;
}

/** Every widget on stage under `root`, depth first, the topmost route first. */
export function onstageWidgets(root: Element | null): OnstageWidget[] {
  const widgets: OnstageWidget[] = [];
  walkOnstage(root, (element) => {
    const widget = element.widget;
    const type = (widget.constructor as { typeName?: string }).typeName ?? '';
    widgets.push({ type, text: textOf(widget), box: boxOf(element) });
    return true;
  });
  return widgets;
}

/** Whether a widget on stage under `root` shows `text`; stops at the first, measures nothing. */
export function showsText(root: Element | null, text: string): boolean {
  let shown = false;
  walkOnstage(root, (element) => {
    shown = textOf(element.widget) === text;
    return !shown;
  });
  return shown;
}

function textOf(widget: object): string | null {
  const data = (widget as { data?: unknown }).data;
  return typeof data === 'string' ? data : null;
}

/** Visits elements on stage until `visit` answers false. */
function walkOnstage(root: Element | null, visit: (element: Element) => boolean): void {
  let going = true;
  const step = (element: Element): void => {
    if (!going) return;
    if (!visit(element)) {
      going = false;
      return;
    }
    const theatre = element instanceof RenderObjectElement ? element.renderObject : null;
    if (theatre instanceof RenderTheatre) visitOnstage(element, theatre, step);
    else element.visitChildren(step);
  };
  if (root) step(root);
}

/** Visits the overlay entries that are on stage, top first. */
function visitOnstage(
  element: Element,
  theatre: RenderTheatre,
  visit: (element: Element) => void,
): void {
  const onstage = new Set<RenderObject>(theatre.onstageChildren);
  const entries: Element[] = [];
  element.visitChildren((child) => {
    const renderObject = child.renderObject;
    if (renderObject && onstage.has(renderObject)) entries.push(child);
  });
  for (let i = entries.length - 1; i >= 0; i--) visit(entries[i]!);
}
