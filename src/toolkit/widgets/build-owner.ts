/** The build owner: dirty elements rebuilt in depth order, inactive ones retired after a frame. */
import { LinkedMap } from '../../core/collections';
import { ToolkitError } from '../foundation/errors';
import { type Element, type GlobalKey, registry, StatefulElement } from './element';
import { FocusManager } from './focus-manager';

/** Rebuilds dirty elements in depth order and retires the ones left inactive after a frame. */
export class BuildOwner {
  static readonly typeName = 'BuildOwner';

  private dirtyElements: Element[] = [];
  private needsResort = false;
  private scopeRunning = false;
  /** @internal */
  readonly inactiveElements = new InactiveElements();
  private readonly inflatedKeys = new LinkedMap<GlobalKey, Element>();
  private duplicateKeys: string[] = [];

  /** Called the first time an element becomes dirty after a build scope (asks for a frame). */
  onBuildScheduled: (() => void) | null;

  /** The focus of the tree this owner builds. */
  readonly focusManager = new FocusManager();

  constructor(options: { onBuildScheduled?: (() => void) | null } = {}) {
    this.onBuildScheduled = options.onBuildScheduled ?? null;
  }

  get debugBuilding(): boolean {
    return this.scopeRunning;
  }

  get dirtyElementCount(): number {
    return this.dirtyElements.length;
  }

  scheduleBuildFor(element: Element): void {
    if (element.inDirtyList) {
      this.needsResort = true;
      return;
    }
    if (!this.scopeRunning && this.dirtyElements.length === 0) this.onBuildScheduled?.();
    this.dirtyElements.push(element);
    element.inDirtyList = true;
    if (this.scopeRunning) this.needsResort = true;
  }

  /** Runs `callback` and then rebuilds every dirty element, shallowest first. */
  buildScope(_context: Element | null, callback: (() => void) | null = null): void {
    if (!callback && this.dirtyElements.length === 0) return;
    const wasRunning = this.scopeRunning;
    this.scopeRunning = true;
    if (!wasRunning) this.inflatedKeys.clear();
    let leftovers: Element[] = [];
    try {
      callback?.();
      this.dirtyElements.sort(byDepth);
      this.needsResort = false;
      let index = 0;
      while (index < this.dirtyElements.length) {
        const element = this.dirtyElements[index]!;
        element.rebuild();
        index++;
        if (this.needsResort) {
          // New dirty elements arrived: sort the rest, skipping ones that were built meanwhile.
          const rest = this.dirtyElements.slice(index).sort(byDepth);
          this.dirtyElements.length = index;
          this.dirtyElements.push(...rest);
          this.needsResort = false;
          while (index < this.dirtyElements.length && !this.dirtyElements[index]!.dirty) index++;
        }
      }
      // Elements marked dirty again after their build this scope (an ancestor's setState from
      // a descendant's build) are built in the next frame rather than forgotten.
      leftovers = this.dirtyElements.filter((e) => e.dirty && e.active);
    } finally {
      for (const element of this.dirtyElements) element.inDirtyList = false;
      this.dirtyElements = leftovers;
      for (const element of leftovers) element.inDirtyList = true;
      this.needsResort = false;
      this.scopeRunning = wasRunning;
    }
    if (leftovers.length) this.onBuildScheduled?.();
  }

  /** Unmounts the elements that no one took back this frame; checks global keys. */
  finalizeTree(): void {
    this.inactiveElements.unmountAll();
    const problems = this.duplicateKeys;
    this.duplicateKeys = [];
    if (problems.length) {
      throw new ToolkitError(
        `Duplicate GlobalKey detected in widget tree.\n${problems.join('\n')}\n` +
          'A GlobalKey can only be specified on one widget at a time in the widget tree.',
      );
    }
  }

  /**
   * A global key is claimed (inflated or updated) once per build even when it moves; a second
   * claim in the same build means two widgets use it. False for that second claim.
   */
  claimGlobalKey(key: GlobalKey, parent: Element): boolean {
    const first = this.inflatedKeys.get(key);
    if (!first) {
      this.inflatedKeys.set(key, parent);
      return true;
    }
    this.duplicateKeys.push(
      `The key ${key} was used by two widgets, under ${first.widget.toStringShort()} and under ${parent.widget.toStringShort()}.`,
    );
    return false;
  }

  /** @internal */
  registerGlobalKey(key: GlobalKey, element: Element): void {
    registry.set(key, element);
  }

  /** @internal */
  unregisterGlobalKey(key: GlobalKey, element: Element): void {
    if (registry.get(key) === element) registry.delete(key);
  }

  lockState(callback: () => void): void {
    callback();
  }

  reassemble(root: Element): void {
    const visit = (element: Element): void => {
      if (element instanceof StatefulElement) element.state.reassemble();
      element.markNeedsBuild();
      element.visitChildren(visit);
    };
    visit(root);
  }
}

function byDepth(a: Element, b: Element): number {
  return a.depth - b.depth || (b.dirty ? 1 : 0) - (a.dirty ? 1 : 0);
}

/** Elements taken out of the tree this frame; unmounted at its end unless re-used. */
class InactiveElements {
  private readonly elements = new Set<Element>();

  add(element: Element): void {
    if (element.active) {
      const deactivate = (e: Element): void => {
        e.deactivate();
        e.visitChildren(deactivate);
      };
      deactivate(element);
    }
    this.elements.add(element);
  }

  delete(element: Element): void {
    this.elements.delete(element);
  }

  unmountAll(): void {
    while (this.elements.size) {
      const elements = [...this.elements].sort((a, b) => b.depth - a.depth);
      this.elements.clear();
      for (const element of elements) {
        const unmount = (e: Element): void => {
          e.visitChildren(unmount);
          e.unmount();
        };
        unmount(element);
      }
    }
  }
}
