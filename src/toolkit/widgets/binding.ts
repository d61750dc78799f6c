/**
 * The app binding: one object that owns the scheduler, the render tree's pipeline, the build
 * owner and pointer dispatch, and turns window events into observer calls and frames.
 */
import { StateError, nullValueError } from '../../core/errors';
import { Completer, Future } from '../../core/future';
import { Timer } from '../../core/timer';
import { Zone } from '../../core/zone';
import { reportCaughtError } from '../foundation/errors';
import type { Key } from '../foundation/keys';
import type { PlatformWindow } from '../engine/window';
import { GestureBinding } from '../gestures/binding';
import type { PointerEvent } from '../gestures/events';
import { HitTestResult } from '../gestures/hit-test';
import { AppLifecycleState } from '../painting/enums';
import { imageCache } from '../painting/image-cache';
import type { Locale } from '../painting/locale';
import type { Offset } from '../painting/geometry';
import { PipelineOwner, type RenderObject } from '../rendering/object';
import type { RenderBox } from '../rendering/box';
import { type RenderSurface, RenderView, ViewConfiguration } from '../rendering/view';
import { type FrameHost, SchedulerBinding } from '../scheduler/binding';
import { BindingBase } from '../scheduler/binding-base';
import type { HostTransport } from '../../platform/host-transport';
import { ServicesBinding } from '../services/binding';
import { SystemNavigator } from '../services/system-channels';
import { type BuildContext, RenderObjectWidget, type Widget } from './framework';
import { BuildOwner } from './build-owner';
import type { FocusManager } from './focus-manager';
import { type Element, RenderObjectElement } from './element';
// Installs focus traversal (next and previous field), which focus nodes call through a hook.
import './focus-traversal';

/** Hears of window, lifecycle and route events; every method is optional in effect. */
export abstract class WidgetsBindingObserver {
  static readonly typeName: string = 'WidgetsBindingObserver';

  didChangeMetrics(): void {}
  didChangeTextScaleFactor(): void {}
  didChangePlatformBrightness(): void {}
  didChangeLocales(_locales: readonly Locale[] | null): void {}
  didChangeAppLifecycleState(_state: AppLifecycleState): void {}
  didHaveMemoryPressure(): void {}
  didChangeAccessibilityFeatures(): void {}
  /** True when the observer handled the back request. */
  didPopRoute(): boolean | Future<boolean> {
    return false;
  }
  didPushRoute(_route: string): boolean | Future<boolean> {
    return false;
  }
}

type Observer = Partial<Omit<WidgetsBindingObserver, never>> & object;

export interface WidgetsBindingOptions {
  window: PlatformWindow;
  frameHost: FrameHost;
  surface?: RenderSurface | null;
  /** How the app talks to its host; no host when not given. */
  transport?: HostTransport;
}

export class WidgetsBinding extends ServicesBinding {
  static override readonly typeName: string = 'WidgetsBinding';

  static override get instance(): WidgetsBinding {
    const binding = SchedulerBinding.instance;
    if (!(binding instanceof WidgetsBinding)) {
      throw new StateError('The running binding has no widgets: it is not a WidgetsBinding.');
    }
    return binding;
  }

  static override get maybeInstance(): WidgetsBinding | null {
    const binding = SchedulerBinding.maybeInstance;
    return binding instanceof WidgetsBinding ? binding : null;
  }

  private readonly ownWindow: PlatformWindow;
  readonly pipelineOwner: PipelineOwner;
  readonly renderView: RenderView;
  readonly buildOwner: BuildOwner;
  readonly gestures: GestureBinding;

  /**
   * Called when no observer took a back request; when null, the host is asked to leave the
   * app (`SystemNavigator.pop`).
   */
  onUnhandledPopRoute: (() => void) | null = null;

  debugBuildingDirtyElements = false;

  private readonly observers: Observer[] = [];
  private rootElement: RootElement | null = null;
  private firstFrameDone = false;
  private readonly firstFrameCompleter = new Completer<void>();
  private heldEvents: PointerEvent[] = [];

  constructor(options: WidgetsBindingOptions) {
    super(options.frameHost, options.transport);
    this.ownWindow = options.window;
    BindingBase.adoptWindow(options.window);
    this.pipelineOwner = new PipelineOwner(() => this.ensureVisualUpdate());
    this.renderView = new RenderView(this.currentViewConfiguration(), options.surface ?? null);
    this.pipelineOwner.rootNode = this.renderView;
    this.renderView.prepareInitialFrame();
    this.buildOwner = new BuildOwner({ onBuildScheduled: () => this.ensureVisualUpdate() });
    this.gestures = new GestureBinding(
      (result, position) => this.hitTestAt(result, position),
      (event, result) => this.dispatchEvent(event, result),
    );
    this.buildOwner.focusManager.registerGlobalHandlers(this.gestures.pointerRouter);
    this.addPersistentFrameCallback(() => this.drawFrame());
    const window = this.window;
    window.frameRequester = () => this.scheduleFrame();
    window.onMetricsChanged = () => this.handleMetricsChanged();
    window.onTextScaleFactorChanged = () => this.handleTextScaleFactorChanged();
    window.onPlatformBrightnessChanged = () => this.handlePlatformBrightnessChanged();
    window.onLocaleChanged = () => this.handleLocaleChanged();
    window.onAccessibilityFeaturesChanged = () => this.handleAccessibilityFeaturesChanged();
  }

  /** Takes the app down: states are disposed and global keys released, then the binding. */
  override dispose(): void {
    const root = this.rootElement;
    if (root) {
      this.rootElement = null;
      try {
        root.removeChild();
        this.buildOwner.finalizeTree();
      } catch (exception) {
        report(exception, 'while taking the app down');
      }
    }
    this.buildOwner.focusManager.dispose();
    this.gestures.dispose();
    BindingBase.releaseWindow(this.ownWindow);
    super.dispose();
  }

  /** The window this binding was made for, which is also the process's window. */
  override get window(): PlatformWindow {
    return this.ownWindow;
  }

  /** The build owner's focus manager; a binding still being made has no build owner yet. */
  get focusManager(): FocusManager {
    const owner = this.buildOwner as BuildOwner | undefined;
    if (owner === undefined) throw nullValueError('the binding has no build owner yet');
    return owner.focusManager;
  }

  get isRootWidgetAttached(): boolean {
    return this.rootElement !== null;
  }

  get renderViewElement(): Element | null {
    return this.rootElement;
  }

  get firstFrameRasterized(): boolean {
    return this.firstFrameDone;
  }

  get waitUntilFirstFrameRasterized(): Future<void> {
    return this.firstFrameCompleter.future;
  }

  get debugDidSendFirstFrameEvent(): boolean {
    return this.firstFrameDone;
  }

  /** Pointer events held back while locked are dispatched now, in order. */
  override unlocked(): void {
    super.unlocked();
    this.flushHeldEvents();
  }

  addObserver(observer: WidgetsBindingObserver | Observer): void {
    this.observers.push(observer);
  }

  removeObserver(observer: WidgetsBindingObserver | Observer): boolean {
    const index = this.observers.indexOf(observer);
    if (index < 0) return false;
    this.observers.splice(index, 1);
    return true;
  }

  private notify(method: string, call: (observer: Observer) => void): void {
    for (const observer of this.observers.slice()) {
      try {
        call(observer);
      } catch (exception) {
        report(exception, `while notifying observers of ${method}`);
      }
    }
  }

  private currentViewConfiguration(): ViewConfiguration {
    return new ViewConfiguration(this.window.logicalSize, this.window.devicePixelRatio);
  }

  handleMetricsChanged(): void {
    this.renderView.configuration = this.currentViewConfiguration();
    this.notify('didChangeMetrics', (o) => o.didChangeMetrics?.());
    if (this.rootElement) this.scheduleForcedFrame();
  }

  handleTextScaleFactorChanged(): void {
    this.notify('didChangeTextScaleFactor', (o) => o.didChangeTextScaleFactor?.());
  }

  handlePlatformBrightnessChanged(): void {
    this.notify('didChangePlatformBrightness', (o) => o.didChangePlatformBrightness?.());
  }

  handleAccessibilityFeaturesChanged(): void {
    this.dispatchAccessibilityFeaturesChanged();
  }

  dispatchAccessibilityFeaturesChanged(): void {
    this.notify('didChangeAccessibilityFeatures', (o) => o.didChangeAccessibilityFeatures?.());
  }

  handleLocaleChanged(): void {
    this.dispatchLocalesChanged(this.window.locales);
  }

  dispatchLocalesChanged(locales: readonly Locale[] | null): void {
    this.notify('didChangeLocales', (o) => o.didChangeLocales?.(locales));
  }

  computePlatformResolvedLocale(supported: readonly Locale[]): Locale | null {
    return this.window.computePlatformResolvedLocale(supported);
  }

  override handleAppLifecycleStateChanged(state: AppLifecycleState): void {
    super.handleAppLifecycleStateChanged(state);
    this.notify('didChangeAppLifecycleState', (o) => o.didChangeAppLifecycleState?.(state));
  }

  override handleMemoryPressure(): void {
    // Decoded images are the memory that is easiest to get back: views still showing one keep it.
    imageCache().clear();
    this.notify('didHaveMemoryPressure', (o) => o.didHaveMemoryPressure?.());
  }

  /** Asks observers, newest last, whether one of them takes the back request. */
  override handlePopRoute(): Future<void> {
    return this.askObservers(
      (o) => o.didPopRoute?.() ?? false,
      () => {
        if (this.onUnhandledPopRoute) {
          this.onUnhandledPopRoute();
          return Future.value<void>(undefined);
        }
        return SystemNavigator.pop();
      },
    );
  }

  override handlePushRoute(route: string): Future<void> {
    return this.askObservers(
      (o) => o.didPushRoute?.(route) ?? false,
      () => Future.value<void>(undefined),
    );
  }

  private askObservers(
    ask: (observer: Observer) => boolean | Future<boolean>,
    otherwise: () => Future<void>,
  ): Future<void> {
    const observers = this.observers.slice();
    const next = (index: number): Future<void> => {
      if (index >= observers.length) return otherwise();
      return Future.sync(() => ask(observers[index]!)).then((handled) =>
        handled ? undefined : next(index + 1),
      ) as Future<void>;
    };
    return next(0);
  }

  override performReassemble(): Future<void> {
    if (this.rootElement) this.buildOwner.reassemble(this.rootElement);
    this.renderView.reassemble();
    return this.endOfFrame;
  }

  /** Dispatches a pointer event from the backend through hit testing; held while locked. */
  handlePointerEvent(event: PointerEvent): void {
    if (Zone.current !== this.appZone) {
      this.appZone.run(() => this.handlePointerEvent(event));
      return;
    }
    if (this.locked) {
      this.heldEvents.push(event);
      return;
    }
    this.gestures.handlePointerEvent(event);
  }

  /**
   * Hands a hit-tested pointer event to its targets and routes it. Every pointer event of the
   * app passes here, so a subclass that overrides it sees all of them.
   */
  dispatchEvent(event: PointerEvent, hitTestResult: HitTestResult | null): void {
    this.gestures.dispatchEvent(event, hitTestResult);
  }

  private flushHeldEvents(): void {
    const held = this.heldEvents;
    this.heldEvents = [];
    for (const event of held) this.gestures.handlePointerEvent(event);
  }

  private hitTestAt(result: HitTestResult, position: Offset): void {
    this.renderView.hitTest(result, { position });
  }

  /** Hit tests the render tree at a logical position (tests and tools). */
  hitTest(position: Offset): HitTestResult {
    const result = new HitTestResult();
    this.renderView.hitTest(result, { position });
    return result;
  }

  /** Shows `rootWidget` as the whole app (replacing the previous one). */
  attachRootWidget(rootWidget: Widget): void {
    this.appZone = Zone.current;
    const root = new RootWidget({ renderView: this.renderView, child: rootWidget });
    if (this.rootElement) {
      this.buildOwner.buildScope(this.rootElement, () => this.rootElement!.update(root));
    } else {
      const element = root.createElement() as RootElement;
      element.assignOwner(this.buildOwner);
      this.buildOwner.buildScope(element, () => element.mount(null, null));
      this.rootElement = element;
    }
    this.ensureVisualUpdate();
  }

  /** Attaches on a timer (lets the caller finish first). */
  scheduleAttachRootWidget(rootWidget: Widget): void {
    Timer.run(() => this.attachRootWidget(rootWidget));
  }

  /** Build, layout and paint: the persistent frame callback. */
  drawFrame(): void {
    try {
      if (this.rootElement) {
        this.debugBuildingDirtyElements = true;
        this.buildOwner.buildScope(this.rootElement);
        this.debugBuildingDirtyElements = false;
      }
      this.pipelineOwner.flushLayout();
      this.pipelineOwner.flushCompositingBits();
      this.markBuildFinished();
      this.markRasterStarted();
      const drawn = this.renderView.compositeFrame();
      this.markRasterFinished();
      if (drawn) this.window.noteFrame();
      if (drawn && !this.firstFrameDone && this.rootElement) {
        this.firstFrameDone = true;
        this.firstFrameCompleter.complete();
      }
    } finally {
      this.debugBuildingDirtyElements = false;
      try {
        this.buildOwner.finalizeTree();
      } catch (exception) {
        report(exception, 'while finalizing the widget tree');
      }
      // Elements made dirty again after their build in this frame get the next one.
      if (this.buildOwner.dirtyElementCount) this.scheduleFrame();
    }
  }

  /** The initial lifecycle: the backend says resumed once it shows the app. */
  resume(): void {
    this.handleAppLifecycleStateChanged(AppLifecycleState.resumed);
  }
}

function report(exception: unknown, context: string): void {
  reportCaughtError(exception, 'widgets library', context);
}

/** The top of the element tree: its render object is the binding's render view. */
class RootWidget extends RenderObjectWidget {
  static override readonly typeName: string = 'RootWidget';

  readonly renderView: RenderView;
  readonly child: Widget;

  constructor(options: { key?: Key | null; renderView: RenderView; child: Widget }) {
    super(options);
    this.renderView = options.renderView;
    this.child = options.child;
  }

  createElement(): Element {
    return new RootElement(this);
  }

  createRenderObject(_context: BuildContext): RenderObject {
    return this.renderView;
  }
}

class RootElement extends RenderObjectElement {
  static override readonly typeName: string = 'RootElement';

  private childElement: Element | null = null;

  override visitChildren(visitor: (child: Element) => void): void {
    if (this.childElement) visitor(this.childElement);
  }

  override forgetChild(child: Element): void {
    if (child === this.childElement) this.childElement = null;
  }

  override mount(parent: Element | null, newSlot: unknown): void {
    super.mount(parent, newSlot);
    this.childElement = this.updateChild(null, (this.widget as RootWidget).child, null);
  }

  override update(newWidget: Widget): void {
    super.update(newWidget);
    this.childElement = this.updateChild(this.childElement, (newWidget as RootWidget).child, null);
  }

  /** Drops the app's tree (its elements unmount when the build owner finalizes). */
  removeChild(): void {
    this.childElement = this.updateChild(this.childElement, null, null);
  }

  override insertRenderObjectChild(child: RenderObject): void {
    (this.renderObject as RenderView).child = child as RenderBox;
  }

  override removeRenderObjectChild(child: RenderObject): void {
    const view = this.renderObject as RenderView;
    if (view.child === child) view.child = null;
  }

  override unmount(): void {
    // The render view outlives the tree that was shown in it.
    this.childElement = null;
  }
}
