/*
 * Drives a `GestureArenaManager` through short scripts and compares the order in which members win
 * and lose with an expected log. The fixture turns each script word into one call on the arena or
 * on a member's entry, all for one pointer. Microtasks run on a fake loop and only when a test
 * flushes it, which separates wins decided at once from deferred ones. Further tests use the arena
 * directly for several pointers, for misuse and for a member that throws.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FakeEventLoop } from '../../core/event-loop';
import { StateError } from '../../core/errors';
import { useFakeEventLoop } from '../../core/async-test-support';
import { ToolkitError, type ErrorDetails } from '../foundation/errors';
import {
  type GestureArenaEntry,
  GestureArenaManager,
  type GestureArenaMember,
  GestureDisposition,
} from './arena';

let loop: FakeEventLoop;
// Stores the fake loop in `loop`, so the tests below can decide when a deferred win happens.
useFakeEventLoop((l) => (loop = l));

const pointer = 1;

/**
 * Members named by letter; each outcome is logged as "A+" (won) or "A-" (lost), and "|"
 * marks where the microtasks ran.
 */
function fixture() {
  const arena = new GestureArenaManager();
  const log: string[] = [];
  const entries = new Map<string, GestureArenaEntry>();
  const member = (name: string): GestureArenaMember => ({
    // The pointer number is appended only when it isn't the expected one, so an outcome delivered
    // for a wrong pointer would break the comparison.
    acceptGesture: (p) => log.push(`${name}+${p === pointer ? '' : p}`),
    rejectGesture: (p) => log.push(`${name}-${p === pointer ? '' : p}`),
  });
  const run = (script: string): void => {
    for (const step of script.split(' ')) {
      // 'accept:B' splits into op 'accept' and name 'B'; a bare 'close' leaves the name as an
      // empty text.
      const [op, name = ''] = step.split(':') as [string, string?];
      switch (op) {
        case 'add':
          entries.set(name, arena.add(pointer, member(name)));
          break;
        case 'accept':
          entries.get(name)!.resolve(GestureDisposition.accepted);
          break;
        case 'reject':
          entries.get(name)!.resolve(GestureDisposition.rejected);
          break;
        case 'close':
          arena.close(pointer);
          break;
        case 'sweep':
          arena.sweep(pointer);
          break;
        case 'hold':
          arena.hold(pointer);
          break;
        case 'release':
          arena.release(pointer);
          break;
        case 'flush':
          // The mark goes in before the flush, so whatever stands to its right was decided by a
          // microtask.
          log.push('|');
          loop.flushMicrotasks();
          break;
        default:
          throw new Error(`bad step ${step}`);
      }
    }
  };
  return { arena, log, run };
}

describe('GestureArenaManager resolution', () => {
  // In 'add:A add:B add:C accept:C accept:B close', C is kept as eager winner and B's later claim
  // is ignored; the close then rejects A and B before accepting C, giving 'A- B- C+'. In 'add:A
  // close reject:A flush', the close schedules a default win, but the rejection empties and
  // removes the arena, so the microtask finds nothing to decide.
  it.each([
    ['a lone member wins after the closing dispatch', 'add:A close flush', '| A+'],
    ['a lone member that rejected does not win', 'add:A close reject:A flush', 'A- |'],
    ['eager acceptance waits for the close', 'add:A add:B accept:B flush close', '| A- B+'],
    ['the first eager acceptance wins', 'add:A add:B add:C accept:C accept:B close', 'A- B- C+'],
    ['acceptance after the close wins at once', 'add:A add:B close accept:B', 'A- B+'],
    ['rejecting all leaves no winner', 'add:A add:B close reject:A reject:B flush', 'A- B- |'],
    ['the last one standing wins', 'add:A add:B add:C close reject:A reject:C flush', 'A- C- | B+'],
    [
      'an eager winner that rejects loses its claim',
      'add:A add:B add:C accept:C reject:C close',
      'C-',
    ],
    ['sweep gives the win to the first member', 'add:A add:B add:C close sweep', 'A+ B- C-'],
    ['a held arena sweeps on release', 'add:A add:B close hold sweep flush release', '| A+ B-'],
    ['release without a pending sweep decides nothing', 'add:A add:B close hold release', ''],
    ['resolving a decided arena is ignored', 'add:A add:B close sweep accept:B reject:A', 'A+ B-'],
    ['a sweep after the default win is ignored', 'add:A close flush sweep', '| A+'],
  ])('%s', (_name, script, expected) => {
    const { log, run } = fixture();
    run(script);
    expect(log.join(' ')).toBe(expected);
  });

  it('keeps the arenas of different pointers apart', () => {
    const arena = new GestureArenaManager();
    const log: string[] = [];
    const member: GestureArenaMember = {
      acceptGesture: (p) => log.push(`+${p}`),
      rejectGesture: (p) => log.push(`-${p}`),
    };
    arena.add(1, member);
    const second = arena.add(2, member);
    arena.add(2, { acceptGesture: () => log.push('other+'), rejectGesture: () => {} });
    arena.close(1);
    arena.close(2);
    // Pointer 2 has two members and is closed, so accepting decides it immediately. Pointer 1 has
    // a lone member whose win waits for the flush, hence '+2' before '+1'.
    second.resolve(GestureDisposition.accepted);
    loop.flushMicrotasks();
    expect(log).toEqual(['+2', '+1']);
    expect(arena.hasArena(1) || arena.hasArena(2)).toBe(false);
  });

  it('opens a new arena for a pointer whose arena was decided', () => {
    const { arena, log, run } = fixture();
    // The sweep removes the decided arena from the map, so adding C starts a fresh open one
    // instead of failing as a late join.
    run('add:A add:B close sweep add:C close flush');
    expect(log.join(' ')).toBe('A+ B- | C+');
    expect(arena.hasArena(pointer)).toBe(false);
  });
});

describe('GestureArenaManager misuse', () => {
  // After A leaves the three-member arena, B and C are still undecided. The arena therefore still
  // exists, and A's second rejection finds that A is no longer among its members.
  it.each([
    ['joining a closed arena', 'add:A add:B close add:C'],
    ['sweeping an open arena', 'add:A sweep'],
    ['rejecting twice', 'add:A add:B add:C close reject:A reject:A'],
  ])('%s is a StateError', (_name, script) => {
    const { run } = fixture();
    expect(() => run(script)).toThrow(StateError);
  });

  it('reports a member that throws and still tells the others', () => {
    const reported: ErrorDetails[] = [];
    // Collects the reports in an array so the test can inspect them.
    vi.spyOn(ToolkitError, 'onError').mockImplementation((d) => void reported.push(d));
    const arena = new GestureArenaManager();
    const log: string[] = [];
    arena.add(pointer, {
      acceptGesture: () => {
        throw new Error('boom');
      },
      rejectGesture: () => {},
    });
    arena.add(pointer, { acceptGesture: () => {}, rejectGesture: () => log.push('B-') });
    arena.close(pointer);
    // The sweep accepts the throwing first member, catches its error and goes on to reject the
    // second.
    arena.sweep(pointer);
    expect(log).toEqual(['B-']);
    expect(reported.map((d) => [d.library, d.summary])).toEqual([
      ['gesture library', 'Error: boom'],
    ]);
  });
});
