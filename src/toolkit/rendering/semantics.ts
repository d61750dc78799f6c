/**
 * The accessibility annotations render objects describe. There is no semantics tree to send to
 * the host (a web view has no accessibility channel of ours), so these are plain values: a
 * configuration a render object fills, the events it may send, and the node it is merged into.
 */
import * as Maps from '../../core/collections/map';
import { dynamicType, stringType } from '../../core/types';
import { Rect } from '../painting/geometry';

/** What one render object says about itself to assistive technology. */
export class SemanticsConfiguration {
  static readonly typeName: string = 'SemanticsConfiguration';

  /** This object starts a node of its own instead of merging into its ancestor's. */
  isSemanticBoundary = false;
  /** Children keep their own nodes even when this one would merge them. */
  explicitChildNodes = false;
  /** Nodes painted before this one are hidden from assistive technology. */
  isBlockingSemanticsOfPreviouslyPaintedNodes = false;
  label = '';
  value = '';
  hint = '';
  isButton = false;
  isHeader = false;
  isHidden = false;

  /** Whether anything beyond the defaults was said. */
  get hasBeenAnnotated(): boolean {
    return (
      this.label !== '' ||
      this.value !== '' ||
      this.hint !== '' ||
      this.isButton ||
      this.isHeader ||
      this.isHidden
    );
  }
}

/** An announcement for assistive technology ("tap", "longPress", ...). */
export abstract class SemanticsEvent {
  static readonly typeName: string = 'SemanticsEvent';

  constructor(readonly type: string) {}

  /** The event's own data. */
  abstract getDataMap(): Map<string, unknown>;

  /** The message form: type, data and, when given, the node the event is about. */
  toMap(options: { nodeId?: number | null } = {}): Map<string, unknown> {
    const map = Maps.create<string, unknown>(stringType, dynamicType);
    map.set('type', this.type);
    map.set('data', this.getDataMap());
    if (options.nodeId != null) map.set('nodeId', options.nodeId);
    return map;
  }

  toString(): string {
    return `${(this.constructor as { typeName?: string }).typeName ?? 'SemanticsEvent'}(${this.type})`;
  }
}

let nextNodeId = 0;

/** One node of a semantics tree: a rectangle and the configuration merged into it. */
export class SemanticsNode {
  static readonly typeName: string = 'SemanticsNode';

  readonly id = ++nextNodeId;
  rect: Rect = Rect.zero;
  private config = new SemanticsConfiguration();
  private childNodes: readonly SemanticsNode[] = [];

  get label(): string {
    return this.config.label;
  }

  get childrenCount(): number {
    return this.childNodes.length;
  }

  visitChildren(visitor: (child: SemanticsNode) => boolean): void {
    for (const child of this.childNodes) if (!visitor(child)) return;
  }

  updateWith(options: {
    config: SemanticsConfiguration | null;
    childrenInInversePaintOrder?: readonly SemanticsNode[] | null;
  }): void {
    this.config = options.config ?? new SemanticsConfiguration();
    this.childNodes = [...(options.childrenInInversePaintOrder ?? [])];
  }

  toString(): string {
    return `SemanticsNode#${this.id}(${this.rect})`;
  }
}
