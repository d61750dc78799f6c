/** The native page stack as a strip of cards, bottom first; native pages can be closed here. */
import { printValue } from './describe';
import type { NativeStack, StackCard } from './native-stack';

export interface StackViewOptions {
  /** Closes a native page with the result text; throws with the reason when it cannot. */
  closeNative(card: StackCard, resultText: string): void;
}

const kindLabels: Readonly<Record<StackCard['kind'], string>> = {
  root: '模块首个容器 Module root',
  container: '模块容器 Module container',
  native: '原生页面 Native page',
};

/**
 * Keeps a list element in step with the native stack. Each stack change rebuilds all cards from
 * `stack.cards`, so nothing stored in the elements survives; what must last, the typed result
 * text, is kept in `drafts` under the card's serial.
 */
export class StackView {
  /** What was typed into the result fields, kept across redraws. */
  private readonly drafts = new Map<number, string>();

  constructor(
    private readonly list: HTMLOListElement,
    private readonly stack: NativeStack,
    private readonly options: StackViewOptions,
  ) {
    stack.onChange(() => this.render());
    this.render();
  }

  render(): void {
    const doc = this.list.ownerDocument;
    const cards = this.stack.cards;
    const live = new Set(cards.map((card) => card.serial));
    // Drops the text of cards that have left the stack, so the map does not grow with every page
    // closed. Deleting entries while iterating over a Map's keys is allowed.
    for (const serial of this.drafts.keys()) if (!live.has(serial)) this.drafts.delete(serial);
    if (cards.length === 0) {
      const empty = doc.createElement('li');
      empty.className = 'empty';
      empty.textContent = '栈已空 The module closed its last container; reload to start again.';
      this.list.replaceChildren(empty);
      return;
    }
    this.list.replaceChildren(...cards.map((card) => this.cardElement(doc, card)));
  }

  private cardElement(doc: Document, card: StackCard): HTMLLIElement {
    const item = doc.createElement('li');
    item.className = 'card';
    item.dataset.kind = card.kind;
    item.dataset.serial = String(card.serial);
    if (card.uniqueId !== null) item.dataset.uniqueId = card.uniqueId;
    // Three states: null leaves the attribute off and shows as "—" below, while true and false are
    // written out as text.
    if (card.popGesture !== null) item.dataset.popGesture = String(card.popGesture);
    item.append(line(doc, 'kind', kindLabels[card.kind]), line(doc, 'page-name', card.pageName));
    // The id and the back gesture are shown for module containers only; a native card gets the
    // close form instead.
    if (card.kind !== 'native') {
      item.append(line(doc, 'unique-id', card.uniqueId ?? 'id 未知 not known yet'));
      const gesture = card.popGesture === null ? '—' : card.popGesture ? '开 on' : '关 off';
      item.append(line(doc, 'pop-gesture', `返回手势 Back gesture: ${gesture}`));
    }
    if (card.arguments !== null) item.append(line(doc, 'arguments', printValue(card.arguments)));
    if (card.kind === 'native') item.append(this.closeForm(doc, card));
    return item;
  }

  /**
   * Builds the form that closes one native page. The text goes to `closeNative` as typed: checking
   * it is left to that callback, which throws when it cannot close the page.
   */
  private closeForm(doc: Document, card: StackCard): HTMLFormElement {
    const form = doc.createElement('form');
    form.className = 'close';
    const result = doc.createElement('textarea');
    result.className = 'result';
    result.rows = 2;
    result.spellcheck = false;
    result.placeholder = '结果 Result (JSON object, or empty)';
    result.value = this.drafts.get(card.serial) ?? '';
    // Saved at each keystroke, because a stack change can replace this textarea at any moment.
    result.addEventListener('input', () => this.drafts.set(card.serial, result.value));
    const button = doc.createElement('button');
    button.type = 'submit';
    button.textContent = '带结果关闭 Close with result';
    const problem = doc.createElement('output');
    problem.className = 'failure';
    form.append(result, button, problem);
    form.addEventListener('submit', (event) => {
      // Without this the browser would submit the form itself and navigate away from the host
      // page.
      event.preventDefault();
      try {
        this.options.closeNative(card, result.value);
      } catch (error) {
        // The card stays as it is, so the text can be corrected and sent again. The message is not
        // kept in `drafts` and goes with the next redraw.
        problem.value = error instanceof Error ? error.message : String(error);
      }
    });
    return form;
  }
}

/**
 * Text is set through `textContent`, so page names and arguments that contain markup show up as
 * plain characters.
 */
function line(doc: Document, className: string, text: string): HTMLElement {
  const element = doc.createElement('div');
  element.className = className;
  element.textContent = text;
  return element;
}
