/*
 * Drives the demo app and the keyed inspection helper through a widget tester, without a browser.
 * Widgets are looked up by key, tapped at the middle of their reported box, and looked up again
 * after frames have been pumped. A lookup giving null stands for "not on stage", which is how the
 * tests tell covered and closed pages from visible ones. The tests share the tester variable, but
 * each gets a new tester and must end without a reported error.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ValueKey } from '../../src/toolkit/foundation/keys';
import { DialogRoute } from '../../src/toolkit/material/dialog';
import { MaterialPageRoute } from '../../src/toolkit/material/page-route';
import { Offset } from '../../src/toolkit/painting/geometry';
import { WidgetTester } from '../../src/toolkit/testing/harness';
import { Navigator } from '../../src/toolkit/widgets/navigator';
import type { Route } from '../../src/toolkit/widgets/route';
import { Text } from '../../src/toolkit/widgets/text';
import { demoApp } from './app';
import { inspectKeyed, type WidgetBox } from '../../src/toolkit/testing/inspect';

let tester: WidgetTester;

beforeEach(() => {
  tester = new WidgetTester();
});

afterEach(() => {
  tester.dispose();
  // The errors are read after dispose, so one reported while the tree is torn down fails the test
  // too. Comparing summaries with an empty list puts their text in the failure message.
  expect(tester.errors.map((details) => details.summary)).toEqual([]);
});

/**
 * Reads the tester on each call, so it looks in the current test's tree and sees only what has
 * been pumped so far.
 */
const find = (key: string): WidgetBox | null => inspectKeyed(tester.binding.renderViewElement, key);

/** Taps the middle of the box the demo reports for `key`, as a browser test would. */
function tap(key: string): void {
  const box = find(key);
  expect(box, `no widget keyed ${key} on screen`).not.toBeNull();
  tester.tapAt(new Offset(box!.left + box!.width / 2, box!.top + box!.height / 2));
  // One frame only: enough for a counter change to show, while a route transition still needs
  // pumpAndSettle or a timed pump.
  tester.pump();
}

describe('the demo app', () => {
  it('pushes the detail page over the counter, which leaves the stage once covered', () => {
    tester.pumpWidget(demoApp());
    tap('increment');
    expect(find('count')?.text).toBe('1');
    expect(find('detail-title')).toBeNull();

    tap('open-detail');
    tester.pump(150);
    // Mid-transition both pages are drawn, the new one partly out to the right.
    const sliding = find('detail-title')!;
    expect(find('count')).not.toBeNull();
    tester.pumpAndSettle();
    const settled = find('detail-title')!;
    expect(settled.text).toBe('详情 Detail');
    // Halfway through, the title is further right than where it comes to rest, which shows that
    // the page slides in from the right.
    expect(sliding.left).toBeGreaterThan(settled.left);
    expect(find('count')).toBeNull();
    expect(find('increment')).toBeNull();

    tap('detail-back');
    tester.pumpAndSettle();
    expect(find('detail-title')).toBeNull();
    // The counter was kept alive off stage, count and all.
    expect(find('count')?.text).toBe('1');
  });

  it.each([
    { how: 'the confirm button', close: () => tap('dialog-confirm'), answer: '已确认 confirmed' },
    {
      how: 'a tap on the barrier',
      // A point near the top left corner, clear of the dialog. Unlike tap, this pumps no frame;
      // the pumpAndSettle after close() does that for both cases.
      close: () => tester.tapAt(new Offset(5, 5)),
      answer: '已取消 dismissed',
    },
  ])('shows how the dialog was closed: $how', ({ close, answer }) => {
    tester.pumpWidget(demoApp());
    tap('open-detail');
    tester.pumpAndSettle();
    tap('open-dialog');
    tester.pumpAndSettle();
    expect(find('dialog-title')?.text).toBe('提示 Notice');
    // A dialog leaves the page below it on stage.
    expect(find('detail-title')).not.toBeNull();

    // Called inside the test and not while the table is built, because the tester exists only once
    // beforeEach has run.
    close();
    tester.pumpAndSettle();
    expect(find('dialog-title')).toBeNull();
    expect(find('dialog-answer')?.text).toBe(`对话框 dialog: ${answer}`);
  });
});

describe('inspectKeyed', () => {
  // All the routes below use this one key, so the text that comes back tells which route the
  // lookup reached first.
  const label = (text: string): Text => new Text(text, { key: new ValueKey('label') });

  it('finds the topmost of routes on stage first and skips covered ones', () => {
    const home: Route = new MaterialPageRoute({ builder: () => label('home') });
    tester.pumpWidget(new Navigator({ onGenerateInitialRoutes: () => [home] }));
    // The navigator is found from an element beneath it, so the home label has to be pumped before
    // this line.
    const navigator = Navigator.of(tester.element(tester.byKey(new ValueKey('label'))));
    navigator.push(new MaterialPageRoute({ builder: () => label('page') }));
    tester.pumpAndSettle();
    expect(find('label')?.text).toBe('page');

    navigator.push(new DialogRoute({ builder: () => label('dialog') }));
    tester.pumpAndSettle();
    expect(find('label')?.text).toBe('dialog');

    // Removes the dialog only. The page is then the topmost route again and still covers home, so
    // the answer is "page" and not "home".
    navigator.pop();
    tester.pumpAndSettle();
    expect(find('label')?.text).toBe('page');
  });

  it('is null for an unknown key and without a tree', () => {
    tester.pumpWidget(demoApp());
    expect(find('no-such-key')).toBeNull();
    expect(inspectKeyed(null, 'count')).toBeNull();
  });
});
