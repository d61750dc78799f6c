/**
 * Views that show a native view of the host inside the module's pages: `AndroidView` and
 * `UiKitView`. Each makes one native view of its view type, with creation parameters encoded by
 * its codec, and calls `onPlatformViewCreated` with the view's id once the host has made it.
 * The native view follows the view's rectangle and goes when the view leaves the tree.
 */
import { ArgumentError } from '../../core/errors';
import { LangEnum } from '../../core/enums';
import type { Key } from '../foundation/keys';
import { RenderPlatformView } from '../rendering/platform-view';
import type { RenderObject } from '../rendering/object';
import type { MessageCodec } from '../services/message-codec';
import { PlatformViewController, nextPlatformViewId } from '../services/platform-views';
import {
  type BuildContext,
  LeafRenderObjectWidget,
  State,
  StatefulWidget,
  type Widget,
} from './framework';

/** How the host composes an Android view with the module's surface. */
export class PlatformViewRenderType extends LangEnum {
  static override readonly typeName = 'PlatformViewRenderType';

  /** Drawn into a texture of the module's surface (the host's usual mode). */
  static readonly textureLayer = new PlatformViewRenderType(0, 'textureLayer');
  /** A real native view stacked with the module's surface. */
  static readonly hybridComposition = new PlatformViewRenderType(1, 'hybridComposition');
  /** An off-screen display mirrored into a texture. */
  static readonly virtualDisplay = new PlatformViewRenderType(2, 'virtualDisplay');

  static readonly values: readonly PlatformViewRenderType[] = [
    PlatformViewRenderType.textureLayer,
    PlatformViewRenderType.hybridComposition,
    PlatformViewRenderType.virtualDisplay,
  ];
}

type PlatformViewCreatedCallback = (id: number) => void;

interface PlatformViewOptions {
  key?: Key | null;
  onPlatformViewCreated?: PlatformViewCreatedCallback | null;
  creationParams?: unknown;
  creationParamsCodec?: MessageCodec<unknown> | null;
}

/** What the two platform kinds share. */
abstract class NativeView extends StatefulWidget {
  static override readonly typeName: string = 'NativeView';

  readonly viewType: string;
  readonly onPlatformViewCreated: PlatformViewCreatedCallback | null;
  readonly creationParams: unknown;
  readonly creationParamsCodec: MessageCodec<unknown> | null;

  constructor(viewType: string, options: PlatformViewOptions) {
    super({ key: options.key ?? null });
    this.viewType = viewType;
    this.onPlatformViewCreated = options.onPlatformViewCreated ?? null;
    this.creationParams = options.creationParams ?? null;
    this.creationParamsCodec = options.creationParamsCodec ?? null;
    if (this.creationParams !== null && this.creationParamsCodec === null) {
      throw new ArgumentError(
        `The platform view "${viewType}" has creation parameters but no codec to send them with.`,
      );
    }
  }

  /** "android" or "ios". */
  abstract get platformName(): string;

  abstract get renderTypeName(): string | null;

  createState(): State {
    return new NativeViewState();
  }
}

/** A native Android view. */
export class AndroidView extends NativeView {
  static override readonly typeName: string = 'AndroidView';

  /** Null: the host's default mode. */
  readonly renderType: PlatformViewRenderType | null;

  constructor(
    options: PlatformViewOptions & {
      viewType: string;
      renderType?: PlatformViewRenderType | null;
    },
  ) {
    super(options.viewType, options);
    this.renderType = options.renderType ?? null;
  }

  get platformName(): string {
    return 'android';
  }

  get renderTypeName(): string | null {
    return this.renderType?.name ?? null;
  }
}

/** A native iOS view. */
export class UiKitView extends NativeView {
  static override readonly typeName: string = 'UiKitView';

  constructor(options: PlatformViewOptions & { viewType: string }) {
    super(options.viewType, options);
  }

  get platformName(): string {
    return 'ios';
  }

  get renderTypeName(): string | null {
    return null;
  }
}

class NativeViewState extends State<NativeView> {
  static override readonly typeName: string = 'State';

  private controller: PlatformViewController | null = null;

  override initState(): void {
    super.initState();
    this.controller = this.createController();
  }

  override didUpdateWidget(oldWidget: NativeView): void {
    super.didUpdateWidget(oldWidget);
    const widget = this.widget;
    // Another kind of native view is another view: the old one goes, a new one is made.
    if (
      widget.viewType !== oldWidget.viewType ||
      widget.platformName !== oldWidget.platformName ||
      widget.renderTypeName !== oldWidget.renderTypeName
    ) {
      this.controller?.dispose();
      this.controller = this.createController();
    }
  }

  override dispose(): void {
    this.controller?.dispose();
    this.controller = null;
    super.dispose();
  }

  build(_context: BuildContext): Widget {
    return new PlatformViewSurface(this.controller!);
  }

  private createController(): PlatformViewController {
    const widget = this.widget;
    const codec = widget.creationParamsCodec;
    const controller = new PlatformViewController({
      id: nextPlatformViewId(),
      viewType: widget.viewType,
      platform: widget.platformName,
      renderType: widget.renderTypeName,
      params: codec === null ? null : codec.encodeMessage(widget.creationParams),
    });
    // The callback of the view shown now, not of the one the controller was made for.
    controller.addOnPlatformViewCreatedListener((id) => this.widget.onPlatformViewCreated?.(id));
    return controller;
  }
}

/** The box the native view covers. */
class PlatformViewSurface extends LeafRenderObjectWidget {
  static override readonly typeName: string = 'PlatformViewSurface';

  constructor(readonly controller: PlatformViewController) {
    super();
  }

  createRenderObject(_context: BuildContext): RenderObject {
    return new RenderPlatformView(this.controller);
  }

  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    (renderObject as RenderPlatformView).placement = this.controller;
  }
}
