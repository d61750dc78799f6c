/**
 * Whether a render tree shows anything a user would call content: a text that is not empty
 * or an image (loaded or not). The walk follows the children each node exposes to semantics,
 * so routes the overlay keeps off stage and hidden subtrees do not count.
 */
import type { RenderObject } from '../../../toolkit/rendering/object';
import { RenderImage } from '../../../toolkit/rendering/image';
import { RenderParagraph } from '../../../toolkit/rendering/paragraph';

/** One validator answers for one walk: once content is found it stays found. */
export class ContentfulValidator {
  static readonly typeName: string = 'ContentfulValidator';

  private _found = false;

  isValid(node: RenderObject | null): boolean {
    if (this._found || node === null) return this._found;
    // Depth first, children in their semantics order; a plain stack keeps deep trees off the
    // call stack.
    const pending: RenderObject[] = [node];
    const children: RenderObject[] = [];
    while (pending.length > 0) {
      const current = pending.pop()!;
      if (isContent(current)) {
        this._found = true;
        return true;
      }
      children.length = 0;
      current.visitChildrenForSemantics((child) => children.push(child));
      for (let i = children.length - 1; i >= 0; i--) pending.push(children[i]!);
    }
    return false;
  }
}

function isContent(node: RenderObject): boolean {
  if (node instanceof RenderImage) return true;
  return node instanceof RenderParagraph && node.text.toPlainText() !== '';
}
