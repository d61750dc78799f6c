/**
 * Mirrors of the views binding: the app binding bundles reach through "instance", its observers,
 * the platform notifications it hands on and the state of its first frame.
 */
import { WidgetsBinding } from '../../toolkit/widgets/binding';
import type {
  CallableDescriptor,
  ClassDescriptor,
  ParameterDescriptor,
} from '../engine/descriptor';

/**
 * Builds a method row whose result is void. Parameters come in as a rest argument, so a call with
 * the name alone leaves an empty array: voidMethod('drawFrame') gives name 'drawFrame', positional
 * [] and result 'void'. Rows with another result type have to be written out.
 */
const voidMethod = (name: string, ...positional: ParameterDescriptor[]): CallableDescriptor => ({
  name,
  positional,
  result: 'void',
});

/**
 * Used by both addObserver and removeObserver, so a change of type here reaches registration and
 * removal together.
 */
const observer: ParameterDescriptor = { name: 'observer', type: 'WidgetsBindingObserver' };
const rootWidget: ParameterDescriptor = { name: 'rootWidget', type: 'Widget' };

/**
 * The empty constructors list gives bundles no way to create a binding; they reach it through the
 * static getter "instance", which reads the member maybeInstance and may therefore answer null. Of
 * the state listed as getters, debugBuildingDirtyElements alone has a setter row as well, and both
 * rows must keep the same type, bool.
 */
const widgetsBinding: ClassDescriptor = {
  key: 'WidgetsBinding',
  superclasses: '',
  type: WidgetsBinding,
  constructors: [],
  instanceMethods: [
    voidMethod('initInstances'),
    voidMethod('initServiceExtensions'),
    voidMethod('addObserver', observer),
    { name: 'removeObserver', positional: [observer], result: 'bool' },
    voidMethod('handleMetricsChanged'),
    voidMethod('handleTextScaleFactorChanged'),
    voidMethod('handlePlatformBrightnessChanged'),
    voidMethod('handleAccessibilityFeaturesChanged'),
    voidMethod('handleLocaleChanged'),
    voidMethod('dispatchLocalesChanged', { name: 'locales', type: 'List<Locale>?' }),
    voidMethod('dispatchAccessibilityFeaturesChanged'),
    { name: 'handlePopRoute', result: 'Future<void>' },
    {
      name: 'handlePushRoute',
      positional: [{ name: 'route', type: 'String' }],
      result: 'Future<void>',
    },
    voidMethod('handleAppLifecycleStateChanged', { name: 'state', type: 'AppLifecycleState' }),
    voidMethod('handleMemoryPressure'),
    voidMethod('drawFrame'),
    voidMethod('scheduleAttachRootWidget', rootWidget),
    voidMethod('attachRootWidget', rootWidget),
    { name: 'performReassemble', result: 'Future<void>' },
    {
      name: 'computePlatformResolvedLocale',
      positional: [{ name: 'supportedLocales', type: 'List<Locale>' }],
      result: 'Locale?',
    },
  ],
  instanceGetters: [
    { name: 'debugBuildingDirtyElements', result: 'bool' },
    { name: 'buildOwner', result: 'BuildOwner?' },
    { name: 'focusManager', result: 'FocusManager' },
    { name: 'firstFrameRasterized', result: 'bool' },
    { name: 'waitUntilFirstFrameRasterized', result: 'Future<void>' },
    { name: 'debugDidSendFirstFrameEvent', result: 'bool' },
    { name: 'renderViewElement', result: 'Element?' },
    { name: 'framesEnabled', result: 'bool' },
    { name: 'isRootWidgetAttached', result: 'bool' },
  ],
  instanceSetters: [{ name: 'debugBuildingDirtyElements', type: 'bool' }],
  // Null only before start-up has made the app binding.
  staticGetters: [{ name: 'instance', target: 'maybeInstance', result: 'WidgetsBinding?' }],
};

/**
 * A list although it has one entry. The readonly type stops importers from adding or replacing
 * rows at compile time, while the array itself isn't frozen.
 */
export const widgetsBindingDescriptors: readonly ClassDescriptor[] = [widgetsBinding];
