/**
 * Mirrors of the native toast with its length and position enumerations, and of the installed
 * app's information.
 */
import { InstalledAppInfo } from '../../plugins/installed_app_info/installed_app_info';
import { NativeToast, defaultWebBgColor } from '../../plugins/native_toast/native_toast';
import { Toast, ToastGravity } from '../../plugins/native_toast/toast_types';
import { type ClassDescriptor, enumDescriptor } from '../engine/descriptor';

/**
 * This one list feeds both the constructor's parameters and the getters, so a name added here
 * becomes a required text in the first and a readable one in the second. Each name has to exist on
 * InstalledAppInfo.
 */
const appInfoFields = ['appName', 'packageName', 'version', 'buildNumber'] as const;

/**
 * A default stands in for an absent key only. Leaving out timeInSecForIosWeb gives 1, but passing
 * null for it is checked against `int` and fails. The web background's default is imported from
 * the plugin, so the mirror holds no copy of the text that could drift.
 */
const nativeToast: ClassDescriptor = {
  key: 'NativeToast',
  superclasses: 'Object',
  type: NativeToast,
  constructors: [{ name: '' }],
  staticMethods: [
    { name: 'cancel', result: 'Future<bool?>' },
    {
      name: 'showToast',
      // Read in this order; the last four are non-nullable once their defaults are in.
      named: [
        { name: 'msg', type: 'String', required: true },
        { name: 'toastLength', type: 'Toast?' },
        { name: 'timeInSecForIosWeb', type: 'int', default: 1 },
        { name: 'fontSize', type: 'double?' },
        { name: 'gravity', type: 'ToastGravity?' },
        { name: 'backgroundColor', type: 'Color?' },
        { name: 'textColor', type: 'Color?' },
        { name: 'webShowClose', type: 'bool', default: false },
        { name: 'webBgColor', type: 'String', default: defaultWebBgColor },
        { name: 'webPosition', type: 'String', default: 'right' },
      ],
      result: 'Future<bool?>',
    },
  ],
};

const installedAppInfo: ClassDescriptor = {
  key: 'InstalledAppInfo',
  superclasses: 'Object',
  type: InstalledAppInfo,
  constructors: [
    {
      name: '',
      named: appInfoFields.map((name) => ({ name, type: 'String', required: true })),
    },
  ],
  staticMethods: [{ name: 'fromPlatform', result: 'Future<InstalledAppInfo>' }],
  instanceGetters: appInfoFields.map((name) => ({ name, result: 'String' })),
};

/**
 * The enumerations are described from their `values` lists, so the order there decides the order
 * of the constants in the mirror.
 */
export const toastAndAppInfoDescriptors: readonly ClassDescriptor[] = [
  nativeToast,
  enumDescriptor('Toast', Toast.values),
  enumDescriptor('ToastGravity', ToastGravity.values),
  installedAppInfo,
];
