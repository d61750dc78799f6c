// The view-model cache in the browser: its values live in IndexedDB and are there after the
// module starts again.
import { expect, test, type Frame } from '@playwright/test';
import { openModule } from './test-support';

const startRoute = '/?appId=1&appDev=true&mavrex=dev-1';

interface Outcome {
  error?: string;
  read?: string;
  databases?: string[];
}

/** Runs `body` in the module's frame with `Cache` and the JSON codec of the running module. */
function inModule(frame: Frame, body: string): Promise<Outcome> {
  return frame.evaluate(`(async () => {
    const { Cache } = await import('/src/leader/src/base/cache.ts');
    const { jsonDecode, jsonEncode } = await import('/src/core/json.ts');
    try {
      ${body}
    } catch (error) {
      return { error: String(error) };
    }
  })()`);
}

test('cached values are kept in IndexedDB across a new start of the module', async ({ page }) => {
  let frame = await openModule(page, startRoute);
  const written = await inModule(
    frame,
    `
    const writes = [];
    for (let i = 0; i < 20; i++) writes.push(Cache.cache('model', i));
    writes.push(Cache.cache('model', jsonDecode('{"rows":[1,2.0,"退款"],"more":null}')));
    writes.push(Cache.cache('gone', true), Cache.removeCache('gone'));
    await Promise.all(writes);
    const databases = (await indexedDB.databases()).map((database) => database.name);
    return { read: jsonEncode(await Cache.readCache('model')), databases };
    `,
  );
  expect(written.error).toBeUndefined();
  expect(written.read).toBe('{"rows":[1,2.0,"退款"],"more":null}');
  expect(written.databases).toContain('qiv-kv:/documents/zob_flutter_vm/viewmodel');

  // A new start: the page and its modules are loaded afresh, the store is opened again.
  frame = await openModule(page, startRoute);
  const read = await inModule(
    frame,
    `
    if (Cache._box !== null) return { error: 'the store is already open' };
    const values = [await Cache.readCache('model'), await Cache.readCache('gone')];
    return { read: jsonEncode(values) };
    `,
  );
  expect(read).toEqual({ read: '[{"rows":[1,2.0,"退款"],"more":null},null]' });
});
