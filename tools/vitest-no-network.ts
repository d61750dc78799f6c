/**
 * Node tests run without the internet: a request to any host but this machine fails at once, as
 * on a device that is offline. Without this, a picture that a page loads from the app's servers
 * failed (or loaded) at a moment of the network's choosing, sometimes inside a later test, which
 * then saw an error that was not its own. Tests that show such pictures serve them themselves.
 */
const localHosts = new Set(['localhost', '127.0.0.1', '[::1]']);
const realFetch = globalThis.fetch.bind(globalThis);

/** The host of an http(s) request; null for anything else (files, data, blobs). */
function hostOf(input: Parameters<typeof fetch>[0]): string | null {
  const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  try {
    const parsed = new URL(address);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.hostname : null;
  } catch {
    return null;
  }
}

globalThis.fetch = (input, init) => {
  const host = hostOf(input);
  if (host !== null && !localHosts.has(host)) {
    return Promise.reject(new TypeError(`fetch failed: no network in tests (${String(input)})`));
  }
  return realFetch(input, init);
};
