/**
 * What the gallery tells browser tests about a keyed widget: its box, and of the first text
 * inside it the words, the number of lines shown and the font size a fitted label chose. Also
 * scrolls the gallery to a section that its lazy list has not built yet.
 */
import { RenderParagraph } from '../../src/toolkit/rendering/paragraph';
import type { RenderObject } from '../../src/toolkit/rendering/object';
import { RenderFittedText } from '../../src/toolkit/widgets/fitted-text';
import { type Element, StatefulElement } from '../../src/toolkit/widgets/element';
import { ScrollableState } from '../../src/toolkit/widgets/scrollable';
import {
  boxOf,
  findKeyedOnstage,
  findOnstage,
  type WidgetBox,
} from '../../src/toolkit/testing/inspect';

export interface KitBox extends WidgetBox {
  /** Lines the first text inside shows; null when there is none. */
  lines: number | null;
  /** Whether that text was cut at its line limit. */
  cut: boolean | null;
  /** The font size a fitted label settled on (before the text scale); null for other texts. */
  fontSize: number | null;
}

/**
 * The keyed widget, or with `within` the first widget of that type inside it (the keyed one
 * included), for parts a component does not key itself.
 */
export function kitInspect(root: Element | null, key: string, within?: string): KitBox | null {
  return describe(findKeyedOnstage(root, key), within);
}

/**
 * The first widget on stage of the type named `type`, or the first of type `within` inside it:
 * for the parts of overlays nobody keys, such as a dialog's card.
 */
export function kitFind(root: Element | null, type: string, within?: string): KitBox | null {
  return describe(
    findOnstage(root, (e) => typeNameOf(e.widget) === type),
    within,
  );
}

function describe(found: Element | null, within: string | undefined): KitBox | null {
  let element = found;
  if (element !== null && within !== undefined) {
    element = firstElement(element, (e) => typeNameOf(e.widget) === within);
  }
  if (element === null) return null;
  const box = boxOf(element);
  if (box === null) return null;
  const text = firstText(element);
  return { ...box, text: box.text ?? text.words, ...text.facts };
}

function typeNameOf(widget: object): string {
  return (widget.constructor as { typeName?: string }).typeName ?? '';
}

function firstElement(root: Element, test: (element: Element) => boolean): Element | null {
  if (test(root)) return root;
  let found: Element | null = null;
  root.visitChildren((child) => {
    found ??= firstElement(child, test);
  });
  return found;
}

function firstRenderText(root: RenderObject): RenderParagraph | RenderFittedText | null {
  if (root instanceof RenderParagraph || root instanceof RenderFittedText) return root;
  let found: RenderParagraph | RenderFittedText | null = null;
  root.visitChildren((child) => {
    found ??= firstRenderText(child);
  });
  return found;
}

interface TextFacts {
  words: string | null;
  facts: Pick<KitBox, 'lines' | 'cut' | 'fontSize'>;
}

const noText: TextFacts = { words: null, facts: { lines: null, cut: null, fontSize: null } };

function firstText(element: Element): TextFacts {
  const object = element.findRenderObject();
  const text = object === null ? null : firstRenderText(object);
  if (text === null) return noText;
  if (text instanceof RenderFittedText) {
    const words = typeNameOf(element.widget) === 'FittedText' ? null : fittedWords(element);
    return { words, facts: { lines: 1, cut: text.overflowed, fontSize: text.fontSize } };
  }
  const words = text.text.toPlainText();
  return {
    words,
    facts: { lines: linesOf(text, words.length), cut: text.didExceedMaxLines, fontSize: null },
  };
}

function fittedWords(element: Element): string | null {
  const fitted = firstElement(element, (e) => typeNameOf(e.widget) === 'FittedText');
  const data = fitted === null ? undefined : (fitted.widget as { data?: unknown }).data;
  return typeof data === 'string' ? data : null;
}

/** Distinct line tops among the boxes of the whole text: the lines actually laid out. */
function linesOf(paragraph: RenderParagraph, length: number): number {
  if (length === 0) return 0;
  const tops = new Set<number>();
  for (const box of paragraph.getBoxesForSelection({ baseOffset: 0, extentOffset: length })) {
    tops.add(Math.round(box.top));
  }
  return tops.size;
}

/** The gallery list's scroll position; null before the gallery is built. */
function galleryScrollable(root: Element | null): ScrollableState | null {
  const gallery = findKeyedOnstage(root, 'gallery');
  if (gallery === null) return null;
  const element = firstElement(
    gallery,
    (e) => e instanceof StatefulElement && e.state instanceof ScrollableState,
  );
  return element === null ? null : ((element as StatefulElement).state as ScrollableState);
}

/**
 * One step of bringing the widget keyed `key` to the top of the gallery: scrolls to it when it
 * is built ("shown"), else a screen further down ("moved"); "missing" once the end is passed.
 * Frames must run between steps, so that the list builds what scrolled in.
 */
export function revealStep(root: Element | null, key: string): 'shown' | 'moved' | 'missing' {
  const scrollable = galleryScrollable(root);
  if (scrollable === null) return 'missing';
  const position = scrollable.position;
  const element = findKeyedOnstage(root, key);
  const box = element === null ? null : boxOf(element);
  const top = boxOf(findKeyedOnstage(root, 'gallery')!)?.top ?? 0;
  if (box !== null) {
    const target = Math.min(Math.max(position.pixels + box.top - top, 0), position.maxScrollExtent);
    position.jumpTo(target);
    return 'shown';
  }
  if (position.pixels >= position.maxScrollExtent) return 'missing';
  position.jumpTo(Math.min(position.pixels + position.viewportDimension, position.maxScrollExtent));
  return 'moved';
}

/**
 * Whether the widget keyed `key` is built now. The list drops what scrolls far out, states
 * included, so a search starts from the top only when the widget is not already there.
 */
export function isBuilt(root: Element | null, key: string): boolean {
  return findKeyedOnstage(root, key) !== null;
}

/** Scrolls the gallery back to its top, where a search for a section starts. */
export function revealStart(root: Element | null): void {
  galleryScrollable(root)?.position.jumpTo(0);
}
