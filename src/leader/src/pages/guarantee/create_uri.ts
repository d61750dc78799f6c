/**
 * How the guarantee and claim pages open the addresses the server hands them: its own query,
 * then the given parameters (replacing equal names), then "wh_tarn" = "true".
 */
import { stringify } from '../../../../core/print';
import { Uri } from '../../../../core/uri';

export function createUri(url: string, params: ReadonlyMap<string, unknown> | null): string {
  const parsed = Uri.parse(url);
  const query = new Map<string, string>(parsed.queryParameters);
  if (params != null) {
    for (const [key, value] of params) query.set(key, stringify(value));
  }
  query.set('wh_tarn', 'true');
  return parsed.replace({ queryParameters: query }).toString();
}
