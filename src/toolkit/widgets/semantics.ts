/** Annotations for assistive technology on a subtree: a node boundary, a label, a role. */
import type { Key } from '../foundation/keys';
import { RenderProxyBox } from '../rendering/proxy-box';
import type { RenderObject } from '../rendering/object';
import type { SemanticsConfiguration } from '../rendering/semantics';
import { type BuildContext, SingleChildRenderObjectWidget, type Widget } from './framework';

interface SemanticsProperties {
  /** The subtree forms one node of its own instead of merging into the node above. */
  container: boolean;
  explicitChildNodes: boolean;
  label: string | null;
  button: boolean;
  header: boolean;
}

type SemanticsOptions = Partial<SemanticsProperties> & { key?: Key | null; child?: Widget | null };

/**
 * Gives each omitted option its default, so the render object need not tell omitted from false. A
 * label that was left out becomes null.
 */
function propertiesOf(options: SemanticsOptions): SemanticsProperties {
  return {
    container: options.container ?? false,
    explicitChildNodes: options.explicitChildNodes ?? false,
    label: options.label ?? null,
    button: options.button ?? false,
    header: options.header ?? false,
  };
}

export class Semantics extends SingleChildRenderObjectWidget {
  static override readonly typeName: string = 'Semantics';

  readonly properties: SemanticsProperties;

  constructor(options: SemanticsOptions = {}) {
    super(options);
    this.properties = propertiesOf(options);
  }

  createRenderObject(_context: BuildContext): RenderSemanticsAnnotations {
    return new RenderSemanticsAnnotations(this.properties);
  }

  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    // The render object survives the rebuild and gets the whole new set, not a merge. An option
    // dropped by the new widget therefore returns to its default: a label set before and now left
    // out becomes null.
    (renderObject as RenderSemanticsAnnotations).properties = this.properties;
  }
}

export class RenderSemanticsAnnotations extends RenderProxyBox {
  static override readonly typeName: string = 'RenderSemanticsAnnotations';

  constructor(public properties: SemanticsProperties) {
    super();
  }

  override describeSemanticsConfiguration(config: SemanticsConfiguration): void {
    // The inherited description comes first, so that the annotations written below win over it.
    super.describeSemanticsConfiguration(config);
    const p = this.properties;
    config.isSemanticBoundary = p.container;
    config.explicitChildNodes = p.explicitChildNodes;
    // A null label leaves in place whatever label the configuration already has. The flags around
    // it have no such third state: they are written even when false and replace the earlier value.
    if (p.label !== null) config.label = p.label;
    config.isButton = p.button;
    config.isHeader = p.header;
  }
}
