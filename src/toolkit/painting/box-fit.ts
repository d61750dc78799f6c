/**
 * Fitting one box into another: which part of the input is shown (`source`) and how large it is
 * drawn (`destination`), for each `BoxFit`.
 */
import { combineHashes } from '../../core/equality';
import { ArgumentError } from '../../core/errors';
import { BoxFit, ImageRepeat } from './enums';
import { Size } from './geometry';

export { BoxFit, ImageRepeat };

/** The part of the input that is drawn and the size it is drawn at. */
export class FittedSizes {
  static readonly typeName: string = 'FittedSizes';

  constructor(
    readonly source: Size,
    readonly destination: Size,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof FittedSizes &&
      other.source.equals(this.source) &&
      other.destination.equals(this.destination)
    );
  }

  get hashCode(): number {
    return combineHashes([this.source.hashCode, this.destination.hashCode]);
  }

  toString(): string {
    return `FittedSizes(${String(this.source)}, ${String(this.destination)})`;
  }
}

const EMPTY = new FittedSizes(Size.zero, Size.zero);

/**
 * How `inputSize` is fitted into `outputSize` by `fit`. Either size empty or not positive gives
 * zero sizes, so that nothing is drawn.
 */
export function applyBoxFit(fit: BoxFit, inputSize: Size, outputSize: Size): FittedSizes {
  const iw = inputSize.width;
  const ih = inputSize.height;
  const ow = outputSize.width;
  const oh = outputSize.height;
  if (!(iw > 0 && ih > 0 && ow > 0 && oh > 0)) return EMPTY;
  // The output is relatively wider than the input.
  const outputWider = ow / oh > iw / ih;
  switch (fit) {
    case BoxFit.fill:
      return new FittedSizes(inputSize, outputSize);
    case BoxFit.contain:
      return new FittedSizes(
        inputSize,
        outputWider ? new Size((iw * oh) / ih, oh) : new Size(ow, (ih * ow) / iw),
      );
    case BoxFit.cover:
      return new FittedSizes(
        outputWider ? new Size(iw, (iw * oh) / ow) : new Size((ih * ow) / oh, ih),
        outputSize,
      );
    case BoxFit.fitWidth:
      return outputWider
        ? new FittedSizes(new Size(iw, (iw * oh) / ow), outputSize)
        : new FittedSizes(inputSize, new Size(ow, (ih * ow) / iw));
    case BoxFit.fitHeight:
      return outputWider
        ? new FittedSizes(inputSize, new Size((iw * oh) / ih, oh))
        : new FittedSizes(new Size((ih * ow) / oh, ih), outputSize);
    case BoxFit.none: {
      const shown = new Size(Math.min(iw, ow), Math.min(ih, oh));
      return new FittedSizes(shown, shown);
    }
    case BoxFit.scaleDown: {
      const aspectRatio = iw / ih;
      let w = iw;
      let h = ih;
      if (h > oh) {
        w = oh * aspectRatio;
        h = oh;
      }
      if (w > ow) {
        w = ow;
        h = ow / aspectRatio;
      }
      return new FittedSizes(inputSize, new Size(w, h));
    }
  }
  throw ArgumentError.value(fit, 'fit', 'Not a BoxFit');
}
