/**
 * Mirrors of the global loading overlay: the one shared `LoadingHud`, its notices, its status
 * callbacks and the style properties of its instance.
 */
import { RType, functionSignature, nullable, setFunctionSignature } from '../../core/types';
import { LoadingHud } from '../../plugins/loading_hud/loading_hud';
import type { TransitionBuilder } from '../../toolkit/widgets/transitions';
import type { ClassDescriptor, NamedParameterDescriptor } from '../engine/descriptor';

/**
 * Shared by the rows of the show methods. The question mark lets bundle code pass null, while a
 * value of another type, such as the int 2, is refused under this name.
 */
const mask: NamedParameterDescriptor = { name: 'maskType', type: 'LoadingHudMaskType?' };
const dismissOnTap: NamedParameterDescriptor = { name: 'dismissOnTap', type: 'bool?' };
/**
 * Null is allowed here; a toast shown without a duration stays for the overlay's displayDuration.
 */
const duration: NamedParameterDescriptor = { name: 'duration', type: 'Duration?' };
/**
 * Not nullable, unlike the named status of "show" and "showProgress": a success, error, info or
 * toast notice is refused when its text is null.
 */
const status = { name: 'status', type: 'String' };
/**
 * The type is checked as a function signature, so a function passed in needs one that fits it; a
 * dynamic parameter does.
 */
const callback = { name: 'callback', type: '(LoadingHudStatus) => void' };
const pending = 'Future<void>';

/** The overlay's properties in their order, with their types; the first 30 are writable. */
export const loadingHudProperties: readonly (readonly [string, string])[] = [
  ['loadingStyle', 'LoadingHudStyle'],
  ['indicatorType', 'LoadingHudIndicatorType'],
  ['maskType', 'LoadingHudMaskType'],
  ['toastPosition', 'LoadingHudToastPosition'],
  ['animationStyle', 'LoadingHudAnimationStyle'],
  ['textAlign', 'TextAlign'],
  ['contentPadding', 'EdgeInsets'],
  ['textPadding', 'EdgeInsets'],
  ['indicatorSize', 'double'],
  ['radius', 'double'],
  ['fontSize', 'double'],
  ['progressWidth', 'double'],
  ['lineWidth', 'double'],
  ['displayDuration', 'Duration'],
  ['animationDuration', 'Duration'],
  ['customAnimation', 'LoadingHudAnimation?'],
  ['textStyle', 'TextStyle?'],
  ['textColor', 'Color?'],
  ['indicatorColor', 'Color?'],
  ['progressColor', 'Color?'],
  ['backgroundColor', 'Color?'],
  ['boxShadow', 'List<BoxShadow>?'],
  ['maskColor', 'Color?'],
  ['userInteractions', 'bool?'],
  ['dismissOnTap', 'bool?'],
  ['indicatorWidget', 'Widget?'],
  ['successWidget', 'Widget?'],
  ['errorWidget', 'Widget?'],
  ['infoWidget', 'Widget?'],
  ['overlayEntry', 'OverlayEntry?'],
  ['w', 'Widget?'],
  ['key', 'GlobalKey?'],
  ['progressKey', 'GlobalKey?'],
];

/**
 * Cuts the table after overlayEntry at index 29, which leaves w, key and progressKey with getters
 * only. The cut goes by position: a row inserted above it pushes the last writable property out of
 * the setters, so the count must change with the table.
 */
const writable = loadingHudProperties.slice(0, 30);

/**
 * Most rows only declare names and types, leaving the call to the member of the same name on
 * LoadingHud. Two rows override that: the constructor, which answers the shared instance, and
 * "init", which attaches a signature to the function it returns and turns a missing builder into
 * null. The "animation" flag of "dismiss" is true when left out, but an explicit null is refused
 * because its type is a plain bool. Getters cover the whole property table, setters only its
 * writable part.
 */
const loadingHud: ClassDescriptor = {
  key: 'LoadingHud',
  superclasses: 'Object',
  type: LoadingHud,
  // The one overlay: constructing never makes a second.
  constructors: [{ name: '', result: 'LoadingHud', override: () => LoadingHud.instance }],
  staticGetters: [
    { name: 'instance', result: 'LoadingHud' },
    { name: 'isShow', result: 'bool' },
  ],
  staticMethods: [
    {
      name: 'init',
      named: [{ name: 'builder', type: '((BuildContext, Widget?) => Widget)?' }],
      result: '(BuildContext, Widget?) => Widget',
      // Typed so that bundle code can pass the root builder on as a function value.
      override: ({ named }) =>
        setFunctionSignature(
          LoadingHud.init({ builder: (named?.['builder'] ?? null) as TransitionBuilder | null }),
          functionSignature(new RType('Widget'), [
            new RType('BuildContext'),
            nullable(new RType('Widget')),
          ]),
        ),
    },
    {
      name: 'show',
      named: [
        { name: 'status', type: 'String?' },
        { name: 'indicator', type: 'Widget?' },
        mask,
        dismissOnTap,
      ],
      result: pending,
    },
    {
      name: 'showProgress',
      positional: [{ name: 'value', type: 'double' }],
      named: [{ name: 'status', type: 'String?' }, mask],
      result: pending,
    },
    ...['showSuccess', 'showError', 'showInfo'].map((name) => ({
      name,
      positional: [status],
      named: [duration, mask, dismissOnTap],
      result: pending,
    })),
    {
      name: 'showToast',
      positional: [status],
      named: [
        duration,
        { name: 'toastPosition', type: 'LoadingHudToastPosition?' },
        mask,
        dismissOnTap,
      ],
      result: pending,
    },
    {
      name: 'dismiss',
      named: [{ name: 'animation', type: 'bool', default: true }],
      result: pending,
    },
    { name: 'addStatusCallback', positional: [callback], result: 'void' },
    { name: 'removeCallback', positional: [callback], result: 'void' },
    { name: 'removeAllCallbacks', result: 'void' },
  ],
  instanceGetters: loadingHudProperties.map(([name, result]) => ({ name, result })),
  instanceSetters: writable.map(([name, type]) => ({ name, type })),
};

/**
 * A list even for a single class, the form in which the descriptors are handed to whatever
 * registers or tests them.
 */
export const loadingOverlayDescriptors: readonly ClassDescriptor[] = [loadingHud];
