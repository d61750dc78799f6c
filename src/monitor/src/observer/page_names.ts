/**
 * How monitoring names pages. The names end up in every report ("w_url") and in the page keys
 * of page times, so the rules are fixed: a missing name or id is "default", a bundle page is
 * named by its bundle and view, a pop-up gets "-dialog" after everything else.
 */
import { stringify } from '../../../core/print';
import type { PageInfo } from '../../../container/page_info';

export const absentName = 'default';
export const dialogSuffix = '-dialog';

const bundlePageName = 'quillon';

/** "bundle-view" of a bundle page's arguments, each part "default" when missing. */
function bundleLabel(args: ReadonlyMap<string, unknown> | null | undefined): string {
  const part = (key: string): string => {
    const value = args?.get(key);
    return value == null ? absentName : stringify(value);
  };
  return `${part('__quillon_bundleId__')}-${part('__quillon_widgetName__')}`;
}

/**
 * The name and id of a page whose container record is `info` (absent for a page outside a
 * container) and whose route is named `fallbackName` (used where the record says nothing).
 */
export function namePage(
  info: PageInfo | null,
  fallbackName: string | null,
): { pageName: string; uniqueId: string } {
  const name = info?.pageName ?? fallbackName ?? absentName;
  const id = info?.uniqueId ?? fallbackName ?? absentName;
  if (name !== bundlePageName) return { pageName: name, uniqueId: id };
  const label = bundleLabel(info?.arguments);
  return { pageName: label, uniqueId: `${id}-${label}` };
}
