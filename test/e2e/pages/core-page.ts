// Runs the language core on the browser's own event loop and publishes what it saw.
import { Duration } from '../../../src/core/duration';
import { Future } from '../../../src/core/future';
import { jsonDecode, jsonEncode } from '../../../src/core/json';
import { divide, parseInt } from '../../../src/core/numbers';
import { stringify } from '../../../src/core/print';
import { runZonedGuarded } from '../../../src/core/zone';

const results: Record<string, unknown> = {};
const order: string[] = [];

results.printed = [stringify(divide(4, 2)), stringify(parseInt('-0x1F')), stringify([1, 2.5])];
results.bigJson = jsonEncode(jsonDecode('[9223372036854775807, 1.0, {"123": 1, "a": null}]'));

// Created in the order timer, microtask, sync, so the array's order comes from when each callback
// runs, not from the order of these lines.
new Future(() => order.push('timer'));
Future.microtask(() => order.push('microtask'));
Future.sync(() => order.push('sync'));

/**
 * Resolved only by the zone's error handler; if that is not called, the await below does not
 * finish and the page is not marked done.
 */
const uncaught = new Promise<{ error: string; stack: string }>((resolve) => {
  runZonedGuarded(
    () => {
      Future.error(new Error('lost in a future'));
    },
    (error, stackTrace) => resolve({ error: String(error), stack: stackTrace.toString() }),
  );
});

void Future.delayed(new Duration({ milliseconds: 20 })).then(async () => {
  results.order = order;
  results.uncaught = await uncaught;
  const out = document.getElementById('results')!;
  out.textContent = JSON.stringify(results);
  out.dataset.done = 'true';
});
