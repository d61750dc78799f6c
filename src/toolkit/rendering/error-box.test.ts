/*
 * Checks how the error box sizes itself and what it paints. Sizing is asked directly through dry
 * layout or read after a layout under a view. The painting cases go through `paintInView`, which
 * runs layout and paint into a recording canvas whose operations are then compared.
 */
import { describe, expect, it } from 'vitest';
import { Color } from '../painting/color';
import { Rect, Size } from '../painting/geometry';
import { RecordingCanvas } from '../painting/recording-canvas';
import { BoxConstraints } from './box-constraints';
import { RenderPositionedBox } from './shifted-box';
import { RenderErrorBox } from './error-box';
import { PipelineOwner } from './object';
import { RenderView, ViewConfiguration } from './view';

/**
 * The view must be the owner's root, prepared and holding the box before `flushLayout`, because
 * painting reads the size that layout set. The default 800 by 600 view is wide enough for the side
 * padding.
 */
function paintInView(box: RenderErrorBox, view = new Size(800, 600)): RecordingCanvas {
  const owner = new PipelineOwner();
  const root = new RenderView(new ViewConfiguration(view));
  owner.rootNode = root;
  root.prepareInitialFrame();
  root.child = box;
  owner.flushLayout();
  const canvas = new RecordingCanvas();
  owner.flushPaint(canvas, true);
  return canvas;
}

describe('RenderErrorBox', () => {
  // The box asks for 100000 each way and the constraints clamp it: a maximum width of 50 with free
  // height gives 50 by 100000.
  it.each([
    [BoxConstraints.tight(new Size(300, 40)), new Size(300, 40)],
    [new BoxConstraints({ maxWidth: 50 }), new Size(50, 100000)],
    [new BoxConstraints(), new Size(100000, 100000)],
  ])('under %s takes %s', (constraints, size) => {
    expect(new RenderErrorBox('x').getDryLayout(constraints)).toEqual(size);
  });

  it('stays bounded inside a parent that loosens the constraints', () => {
    const box = new RenderErrorBox('boom');
    const owner = new PipelineOwner();
    const root = new RenderView(new ViewConfiguration(new Size(800, 600)));
    owner.rootNode = root;
    root.prepareInitialFrame();
    root.child = new RenderPositionedBox({ child: box });
    owner.flushLayout();
    expect(box.size).toEqual(new Size(800, 600));
  });

  it('paints a red background and the message inside the padding', () => {
    const canvas = paintInView(new RenderErrorBox('Something failed'));
    const [background] = canvas.opsOf('drawRect');
    expect(background!.paint.color).toEqual(new Color(0xf0c40000));
    expect(canvas.rectsOf('drawRect')).toEqual([Rect.fromLTWH(0, 0, 800, 600)]);
    const text = canvas.textOps();
    expect(text.map((t) => t.text).join('')).toBe('Something failed');
    expect(text[0]!.x).toBe(RenderErrorBox.padding.left);
    expect(text[0]!.y).toBeGreaterThan(RenderErrorBox.padding.top);
    expect(text[0]!.font.size).toBe(14);
    expect(text[0]!.color).toEqual(RenderErrorBox.textColor);
  });

  // `showsMessage` is static and so shared by the tests here; the `finally` restores it even when
  // an expectation throws.
  it('where messages are not shown, paints a quiet fill and no text', () => {
    RenderErrorBox.showsMessage = false;
    try {
      const canvas = paintInView(new RenderErrorBox('TypeError: secret detail'));
      expect(canvas.ops.map((op) => op.op)).toEqual(['drawRect']);
      expect(canvas.opsOf('drawRect')[0]!.paint.color).toEqual(RenderErrorBox.quietColor);
    } finally {
      RenderErrorBox.showsMessage = true;
    }
  });

  // Side padding needs a width above 64 + 64 + 200 = 328, so at 150 the text starts at x 0.
  it('drops the side padding in a narrow box and paints only the fill without a message', () => {
    const narrow = paintInView(new RenderErrorBox('narrow'), new Size(150, 600));
    expect(narrow.textOps()[0]!.x).toBe(0);
    const empty = paintInView(new RenderErrorBox(''));
    expect(empty.ops.map((op) => op.op)).toEqual(['drawRect']);
  });
});
