/*
 * Pumps a widget whose build has no end and checks that the widget tester survives it. The tests
 * mount that widget under a Center, so the failure arises in a build below a healthy parent, and
 * then read the tester's error list and its tree. One test looks at what was reported, the other
 * at whether the same tester can still build a good frame.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
// The core's modules form a cycle that only loads from its other end.
import '../../core/errors';
import { StackOverflowError } from '../../core/errors';
import { TextDirection } from '../painting/enums';
import { WidgetTester } from '../testing/harness';
import { Center } from './box-widgets';
import { ErrorWidget, StatelessWidget, type Widget } from './framework';
import { Text } from './text';

/** A view whose build gives a new one of itself, without end. */
class Endless extends StatelessWidget {
  static override readonly typeName = 'Endless';
  build(): Widget {
    return new Endless();
  }
}

let tester: WidgetTester;
beforeEach(() => {
  tester = new WidgetTester();
});
afterEach(() => tester.dispose());

describe('a view that builds itself without end', () => {
  it('ends in one error view, reported as the language StackOverflowError', () => {
    expect(() => tester.pumpWidget(new Center({ child: new Endless() }))).not.toThrow();
    const reported = tester.errors.map((details) => details.exception);
    expect(reported.length).toBeGreaterThan(0);
    for (const error of reported) expect(error).toBeInstanceOf(StackOverflowError);
    expect(tester.byType(ErrorWidget).count).toBe(1);
  });

  it('leaves the tree able to build the next frame', () => {
    tester.pumpWidget(new Center({ child: new Endless() }));
    // Drops the reports of the first frame, so they can't be mistaken for errors of the second.
    tester.errors.length = 0;
    tester.pumpWidget(new Text('after', { textDirection: TextDirection.ltr }));
    expect(tester.byText('after').count).toBe(1);
    expect(tester.byType(ErrorWidget).count).toBe(0);
    expect(tester.takeException()).toBeNull();
  });
});
