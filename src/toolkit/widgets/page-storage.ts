/**
 * State that outlives the widgets that own it: a scroll position writes its offset into the
 * nearest bucket when a scroll ends and reads it back when a new position is made for a list
 * that was rebuilt. Entries are found by the page storage keys on the way from the widget up
 * to the root, so two lists under differently keyed pages keep their own offsets.
 */
import { combineHashes, equals, hashCodeOf } from '../../core/equality';
import { ToolkitError } from '../foundation/errors';
import { type Key, ValueKey } from '../foundation/keys';
import { type BuildContext, StatelessWidget, type Widget } from './framework';

/** A key that names a place for page storage; also an ordinary value key. */
export class PageStorageKey<T> extends ValueKey<T> {
  static override readonly typeName: string = 'PageStorageKey';
}

function storageKeysOf(context: BuildContext): readonly Key[] {
  const keys: Key[] = [];
  const own = context.widget.key;
  if (own instanceof PageStorageKey) keys.push(own);
  context.visitAncestorElements((element) => {
    const key = element.widget.key;
    if (key instanceof PageStorageKey) keys.push(key);
    return true;
  });
  return keys;
}

interface Entry {
  readonly identifier: unknown;
  data: unknown;
}

/** The identifier of a context: the list of its page storage keys, nearest first. */
class StorageEntryIdentifier {
  constructor(readonly keys: readonly Key[]) {}

  get isEmpty(): boolean {
    return this.keys.length === 0;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof StorageEntryIdentifier)) return false;
    const a = this.keys;
    const b = other.keys;
    return a.length === b.length && a.every((key, i) => key.equals(b[i]));
  }

  get hashCode(): number {
    return combineHashes(this.keys.map((key) => key.hashCode));
  }
}

/** A store of values by identifier; identifiers compare by `==`. */
export class PageStorageBucket {
  static readonly typeName: string = 'PageStorageBucket';

  readonly #entries = new Map<number, Entry[]>();

  #find(identifier: unknown): Entry | undefined {
    return this.#entries.get(hashCodeOf(identifier))?.find((e) => equals(e.identifier, identifier));
  }

  #identifierOf(context: BuildContext, identifier: unknown): unknown {
    if (identifier !== undefined && identifier !== null) return identifier;
    const computed = new StorageEntryIdentifier(storageKeysOf(context));
    return computed.isEmpty ? null : computed;
  }

  /** Keeps `data` for `context` (or for `identifier` when one is given). */
  writeState(context: BuildContext, data: unknown, options: { identifier?: unknown } = {}): void {
    const identifier = this.#identifierOf(context, options.identifier);
    // Without a page storage key there is nothing that would find the value again.
    if (identifier === null) return;
    const entry = this.#find(identifier);
    if (entry !== undefined) {
      entry.data = data;
      return;
    }
    const hash = hashCodeOf(identifier);
    const bucket = this.#entries.get(hash);
    if (bucket === undefined) this.#entries.set(hash, [{ identifier, data }]);
    else bucket.push({ identifier, data });
  }

  /** What was kept for `context` (or `identifier`); null when nothing was. */
  readState(context: BuildContext, options: { identifier?: unknown } = {}): unknown {
    const identifier = this.#identifierOf(context, options.identifier);
    if (identifier === null) return null;
    return this.#find(identifier)?.data ?? null;
  }
}

/** Gives its subtree a bucket of page storage. */
export class PageStorage extends StatelessWidget {
  static override readonly typeName: string = 'PageStorage';

  readonly bucket: PageStorageBucket;
  readonly child: Widget;

  constructor(options: { key?: Key | null; bucket: PageStorageBucket; child: Widget }) {
    super(options);
    this.bucket = options.bucket;
    this.child = options.child;
  }

  /** The bucket of the nearest PageStorage; null when there is none. */
  static maybeOf(context: BuildContext): PageStorageBucket | null {
    return context.findAncestorWidgetOfExactType(PageStorage)?.bucket ?? null;
  }

  /** The bucket of the nearest PageStorage; refused when there is none. */
  static of(context: BuildContext): PageStorageBucket {
    const bucket = PageStorage.maybeOf(context);
    if (bucket === null) {
      throw new ToolkitError(
        `PageStorage.of() found no PageStorage above ${context.widget.toStringShort()}.\n` +
          'Put a PageStorage with a bucket above the widgets that keep state in it, or use ' +
          'maybeOf() where there may be none.',
      );
    }
    return bucket;
  }

  build(_context: BuildContext): Widget {
    return this.child;
  }
}
