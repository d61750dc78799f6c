// What the refresh model tests share: a seeded generator and the edges the header and footer
// machines may take at all, whatever the cause.
import { LoadStatus, type RefreshStatus } from './refresh_status';

const headerEdges = new Set([
  'idle>canRefresh',
  'canRefresh>idle',
  'idle>refreshing',
  'canRefresh>refreshing',
  'refreshing>completed',
  'refreshing>failed',
  'completed>idle',
  'failed>idle',
  'completed>refreshing',
  'failed>refreshing',
  'refreshing>idle',
]);

export function headerEdgeAllowed(from: RefreshStatus, to: RefreshStatus): boolean {
  return headerEdges.has(`${from.name}>${to.name}`);
}

// Footer marks may land on idle, failed or noMore from anywhere; "release to load" only follows
// an idle footer, and only an idle, ready or failed footer may start loading (never one that has
// no more data).
export function footerEdgeAllowed(from: LoadStatus, to: LoadStatus): boolean {
  if (to === LoadStatus.canLoading) return from === LoadStatus.idle;
  if (to === LoadStatus.loading) {
    return from === LoadStatus.idle || from === LoadStatus.canLoading || from === LoadStatus.failed;
  }
  return true;
}

/** Which edges a listener on the controller saw that the machines forbid. */
export function watchEdges(controller: {
  readonly headerStatus: RefreshStatus;
  readonly footerStatus: LoadStatus;
  addListener(listener: () => void): void;
}): { forbidden: string[]; entered: string[] } {
  const forbidden: string[] = [];
  const entered: string[] = [];
  let header = controller.headerStatus;
  let footer = controller.footerStatus;
  controller.addListener(() => {
    const h = controller.headerStatus;
    const f = controller.footerStatus;
    if (h !== header) {
      if (!headerEdgeAllowed(header, h)) forbidden.push(`header ${header.name} > ${h.name}`);
      entered.push(`header ${h.name}`);
    }
    if (f !== footer) {
      if (!footerEdgeAllowed(footer, f)) forbidden.push(`footer ${footer.name} > ${f.name}`);
      entered.push(`footer ${f.name}`);
    }
    header = h;
    footer = f;
  });
  return { forbidden, entered };
}
