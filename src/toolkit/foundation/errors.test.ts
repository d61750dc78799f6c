/*
 * Covers the text built for a caught exception and the path that text takes to the console. The
 * first suite checks summaries and the full report layout directly on ErrorDetails. The second
 * sends details through ToolkitError.reportError, first with the default hook and then with
 * replacements, while console.error is mocked so its calls can be counted and read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArgumentError, StateError } from '../../core/errors';
import { StackTrace } from '../../core/stack-trace';
import { ErrorDetails, ToolkitError } from './errors';

describe('ErrorDetails', () => {
  it.each([
    [new StateError('no'), 'Bad state: no'],
    [new ToolkitError('First line\nsecond line'), 'First line'],
    [new TypeError('x is not a function'), 'TypeError: x is not a function'],
    ['a thrown text', 'a thrown text'],
    [42, '42'],
  ])('summarizes %s', (exception, summary) => {
    // A LangError contributes its message alone, a native Error gets its name in front, and other
    // values are stringified; the summary is then cut at the first newline.
    expect(new ErrorDetails({ exception }).summary).toBe(summary);
  });

  it('reports library, context, exception, information and stack', () => {
    const details = new ErrorDetails({
      exception: ArgumentError.value(3, 'n'),
      stack: StackTrace.fromString('#0 main'),
      library: 'rendering library',
      context: 'during performLayout()',
      informationCollector: () => ['The render object was: RenderBox#1'],
    });
    const report = details.toString().split('\n');
    expect(report[0]).toMatch(/^══╡ EXCEPTION CAUGHT BY RENDERING LIBRARY ╞═+$/);
    // The slice drops the banner and the closing rule. Each optional section brings its own blank
    // line ahead of it, so a report without information or stack has no gaps.
    expect(report.slice(1, -1)).toEqual([
      'The following ArgumentError was thrown during performLayout():',
      'Invalid argument (n): 3',
      '',
      'The render object was: RenderBox#1',
      '',
      'When the exception was thrown, this was the stack:',
      '#0 main',
    ]);
  });

  it('survives an information collector that throws', () => {
    const details = new ErrorDetails({
      exception: 'boom',
      // The collector runs when the report is built, not in the constructor, so its failure
      // surfaces inside toString and is replaced by a placeholder line.
      informationCollector: () => {
        throw new Error('collector failed');
      },
    });
    expect(details.toString()).toContain('could not be collected');
  });
});

describe('ToolkitError reporting', () => {
  const originalHook = ToolkitError.onError;
  let consoleError: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // Shown summaries live in a static set; left uncleared, an earlier test would make the first
    // error here print briefly or not at all.
    ToolkitError.resetErrorCount();
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  afterEach(() => {
    ToolkitError.onError = originalHook;
    consoleError.mockRestore();
  });

  it('is a LangError whose summary is the first line', () => {
    const error = new ToolkitError('Summary\nDetails');
    expect(error.runtimeTypeName).toBe('ToolkitError');
    expect(error.summary).toBe('Summary');
    expect(error.toString()).toBe('Summary\nDetails');
  });

  it('writes the first error in full, later ones briefly, repeats not at all', () => {
    const report = (exception: unknown, silent = false): void =>
      ToolkitError.reportError(new ErrorDetails({ exception, silent }));
    report('first');
    report('second');
    report('first');
    report('hidden', true);
    // Four reports give two writes: the repeated first is already in the set, and the silent one
    // returns before anything is printed.
    expect(consoleError).toHaveBeenCalledTimes(2);
    expect(consoleError.mock.calls[0]![0]).toContain('EXCEPTION CAUGHT BY');
    expect(consoleError.mock.calls[1]![0]).toBe('Another exception was thrown: second');

    // Clearing the set makes the same text count as a first error again, so it is written in full.
    ToolkitError.resetErrorCount();
    report('first');
    expect(consoleError.mock.calls[2]![0]).toContain('EXCEPTION CAUGHT BY');
  });

  it('routes through a replaced hook and swallows its failures', () => {
    const seen: unknown[] = [];
    ToolkitError.onError = (details) => seen.push(details.exception);
    ToolkitError.reportError(new ErrorDetails({ exception: 'caught' }));
    expect(seen).toEqual(['caught']);

    ToolkitError.onError = () => {
      throw new Error('hook broke');
    };
    expect(() => ToolkitError.reportError(new ErrorDetails({ exception: 'x' }))).not.toThrow();
    // The recording hook above never wrote to the console, so this one call comes from the
    // fallback for a throwing hook.
    expect(consoleError).toHaveBeenCalledOnce();
    expect(consoleError.mock.calls[0]![0]).toContain('hook broke');
  });
});
