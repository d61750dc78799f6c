/**
 * In-app page addresses: a native push whose page name has "flutter_path" in its query opens
 * that module route, the way the native host does, instead of a native page.
 */
import { FormatException } from '../../src/core/errors';

export const routeQueryKey = 'flutter_path';

export interface InAppAddress {
  readonly route: string;
  /** The query's other parameters, decoded, in address order (a repeated key keeps the last). */
  readonly parameters: ReadonlyMap<string, string>;
}

/**
 * The route and parameters `address` names; null when its query has no "flutter_path" (a page
 * of the host). A FormatException when the query is malformed or names an empty route.
 */
export function readInAppAddress(address: string): InAppAddress | null {
  const start = address.indexOf('?');
  if (start < 0) return null;
  const end = address.indexOf('#', start);
  const query = address.slice(start + 1, end < 0 ? undefined : end);
  const parameters = new Map<string, string>();
  let route: string | null = null;
  for (const part of query.split('&')) {
    if (part === '') continue;
    const equals = part.indexOf('=');
    const key = decode(equals < 0 ? part : part.slice(0, equals), address);
    const value = equals < 0 ? '' : decode(part.slice(equals + 1), address);
    if (key === routeQueryKey) route = value.trim();
    else parameters.set(key, value);
  }
  if (route === null) return null;
  if (route === '') {
    throw new FormatException(`The address ${address} names no route in "${routeQueryKey}".`);
  }
  return { route, parameters };
}

/** The route's arguments: the address's parameters, then the pushed arguments over them. */
export function addressArguments(
  address: InAppAddress,
  pushed: ReadonlyMap<unknown, unknown> | null,
): Map<unknown, unknown> {
  const args = new Map<unknown, unknown>(address.parameters);
  for (const [key, value] of pushed ?? []) args.set(key, value);
  return args;
}

function decode(text: string, address: string): string {
  try {
    return decodeURIComponent(text.replaceAll('+', ' '));
  } catch {
    throw new FormatException(`The address ${address} has a malformed escape in "${text}".`);
  }
}
