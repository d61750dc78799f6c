/**
 * Developer options: one switch per option on the "flutter_dev" page. The only option takes
 * this device off the release white list (on) or puts it back (off); the switch's state is
 * stored only when the gateway accepts the change.
 */
import { castError } from '../../core/errors';
import { Future, toFuture } from '../../core/future';
import { newStringKeyedMap } from '../../core/string-keyed-maps';
import { runtimeTypeName } from '../../core/types';
import { KAppBar } from '../../leader/src/components/appbar';
import { Scaffold } from '../../toolkit/material/scaffold';
import { GORP } from '../../leader/src/base/bridge';
import { facilities } from '../../platform/facilities';
import { mirrorGlobals } from '../../quillon_mirrors/mirrors';
import { ChangeNotifier } from '../../toolkit/foundation/change-notifier';
import { reportCaughtError } from '../../toolkit/foundation/errors';
import { Switch } from '../../toolkit/material/switch';
import { Color } from '../../toolkit/painting/color';
import { EdgeInsets } from '../../toolkit/painting/edge-insets';
import { CrossAxisAlignment, MainAxisSize } from '../../toolkit/painting/enums';
import { FontWeight } from '../../toolkit/painting/font-weight';
import { TextStyle } from '../../toolkit/painting/text-style';
import { ColoredBox, Padding, SizedBox } from '../../toolkit/widgets/box-widgets';
import { Column, Expanded, Row } from '../../toolkit/widgets/flex';
import {
  type BuildContext,
  InheritedWidget,
  State,
  StatefulWidget,
  StatelessWidget,
  type Widget,
} from '../../toolkit/widgets/framework';
import { Text } from '../../toolkit/widgets/text';
import { ListenableBuilder } from '../../toolkit/widgets/transitions';

export const removeWhiteListApi = 'gorp.corvana.nesk.aiot.release.removeWhiteList';
export const addWhiteListApi = 'gorp.corvana.nesk.aiot.release.addWhiteList';
const cancelWhiteListOption = '取消发布白名单';
const library = 'developer options';
const pageBackgroundColor = new Color(0xfff5f5f5);

/** The data of both white-list calls. */
export function whiteListRequest(
  deviceName: string | null,
  productType: string | null,
): Map<string, unknown> {
  const request = newStringKeyedMap();
  request.set('deviceName', deviceName);
  request.set('productType', productType);
  return request;
}

/** The preference that keeps the state of option `name`. */
export function devPreferenceKey(name: string): string {
  return `_.DevOpts_.DevPreferences.${name}`;
}

export class DevOptions {
  static readonly typeName: string = 'DevOptions';

  private constructor() {}

  static readonly labels: readonly string[] = [cancelWhiteListOption];

  /** A new switch per option, in the order of `labels`. */
  static get switchs(): DevSwitch[] {
    return DevOptions.labels.map((name) => new DevSwitch(name));
  }

  /**
   * Applies option `name`; true when the gateway accepted, which it says with the text "200"
   * under "code". An answer that is no map (none included) fails.
   */
  static handleTap(name: string, value: boolean): Future<boolean> {
    if (name !== cancelWhiteListOption) return Future.value(false);
    return Future.sync(() =>
      GORP.send(
        value ? removeWhiteListApi : addWhiteListApi,
        whiteListRequest(mirrorGlobals.mavrex, mirrorGlobals.productType),
      ),
    ).then((answer) => {
      if (answer == null) throw castError(runtimeTypeName(answer), 'Map<String, dynamic>');
      return answer.get('code') === '200';
    });
  }

  /** At start in developer mode: unless the switch is stored as on, rejoin the white list. */
  static init(): Future<void> {
    const preferences = new DevPreferences();
    return preferences.refresh(cancelWhiteListOption).then(() => {
      if (preferences._cache.get(cancelWhiteListOption) === true) return undefined;
      return DevOptions.handleTap(cancelWhiteListOption, false).then(() => undefined);
    });
  }
}

/** The stored states of the options, cached for the views that show them. */
export class DevPreferences extends ChangeNotifier {
  static override readonly typeName: string = 'DevPreferences';

  readonly _cache: Map<string, boolean> = newStringKeyedMap<boolean>();
  #disposed = false;

  /** The cached state (false when none); also reads the stored one, which may notify. */
  getValue(name: string): boolean {
    this.refresh(name).catchError((error: unknown) => {
      reportCaughtError(error, library, `while reading the stored state of "${name}"`);
    });
    return this._cache.get(name) ?? false;
  }

  /** Reads the stored state of `name`; a stored one that differs from the cache notifies. */
  refresh(name: string): Future<void> {
    return Future.sync(() =>
      toFuture(facilities().preferences.getBool(devPreferenceKey(name))),
    ).then((stored) => {
      if (stored === null || this.#disposed || this._cache.get(name) === stored) return;
      this._cache.set(name, stored);
      this.notifyListeners();
    });
  }

  /**
   * Applies `value` and stores it when the gateway accepted. The listeners hear of it either
   * way; the cache follows on their next `getValue`.
   */
  setValue(name: string, value: boolean): Future<void> {
    return DevOptions.handleTap(name, value)
      .then((accepted) => {
        if (!accepted) return undefined;
        return toFuture(facilities().preferences.setBool(devPreferenceKey(name), value));
      })
      .whenComplete(() => {
        if (!this.#disposed) this.notifyListeners();
      });
  }

  override dispose(): void {
    this.#disposed = true;
    super.dispose();
  }
}

/** Hands a switch's `DevPreferences` to its subtree. */
class DevPreferencesScope extends InheritedWidget {
  static override readonly typeName: string = '_DevPreferencesScope';

  constructor(
    readonly preferences: DevPreferences,
    child: Widget,
  ) {
    super({ child });
  }

  updateShouldNotify(oldWidget: InheritedWidget): boolean {
    return (oldWidget as DevPreferencesScope).preferences !== this.preferences;
  }
}

export class DevSwitch extends StatefulWidget {
  static override readonly typeName: string = 'DevSwitch';

  constructor(readonly name: string) {
    super({});
  }

  /** The preferences of the nearest switch above `context`, or null. */
  static preferencesOf(context: BuildContext): DevPreferences | null {
    return context.dependOnInheritedWidgetOfExactType(DevPreferencesScope)?.preferences ?? null;
  }

  createState(): State<DevSwitch> {
    return new DevSwitchState();
  }
}

class DevSwitchState extends State<DevSwitch> {
  static override readonly typeName: string = 'DevSwitchState';

  // Made once for the life of the switch.
  readonly preferences = new DevPreferences();

  override dispose(): void {
    this.preferences.dispose();
    super.dispose();
  }

  build(_context: BuildContext): Widget {
    const name = this.widget.name;
    const preferences = this.preferences;
    return new DevPreferencesScope(
      preferences,
      new ListenableBuilder({
        listenable: preferences,
        builder: () =>
          new Padding({
            padding: EdgeInsets.symmetric({ horizontal: 16, vertical: 8 }),
            child: new Row({
              children: [
                new Expanded({ child: new Text(name, { style: optionStyle }) }),
                new Switch({
                  value: preferences.getValue(name),
                  onChanged: (value) => {
                    preferences.setValue(name, value).catchError((error: unknown) => {
                      reportCaughtError(error, library, `while changing "${name}"`);
                    });
                  },
                }),
              ],
            }),
          }),
      }),
    );
  }
}

const optionStyle = new TextStyle({ fontSize: 16, color: new Color(0xff333333) });

export class DevOptionsWidget extends StatelessWidget {
  static override readonly typeName: string = 'DevOptionsWidget';

  static readonly title = '开发者选项';
  static readonly hint = '仅供开发设备使用，开关在网关确认后才保存';

  build(_context: BuildContext): Widget {
    return new Scaffold({
      appBar: new KAppBar(DevOptionsWidget.title),
      backgroundColor: pageBackgroundColor,
      body: new Column({
        crossAxisAlignment: CrossAxisAlignment.stretch,
        mainAxisSize: MainAxisSize.min,
        children: [
          headerTitle,
          headerHint,
          new SizedBox({ height: 1, child: new ColoredBox({ color: dividerColor }) }),
          new Column({
            crossAxisAlignment: CrossAxisAlignment.stretch,
            mainAxisSize: MainAxisSize.min,
            children: DevOptions.switchs,
          }),
        ],
      }),
    });
  }
}

const dividerColor = new Color(0xffe5e5e5);

// The two header views never change, so one instance of each serves every build.
const headerTitle: Widget = new Padding({
  padding: EdgeInsets.fromLTRB(16, 16, 16, 4),
  child: new Text(DevOptionsWidget.title, {
    style: new TextStyle({
      fontSize: 18,
      fontWeight: FontWeight.w600,
      color: new Color(0xff333333),
    }),
  }),
});

const headerHint: Widget = new Padding({
  padding: EdgeInsets.fromLTRB(16, 0, 16, 12),
  child: new Text(DevOptionsWidget.hint, {
    style: new TextStyle({ fontSize: 13, color: new Color(0xff999999) }),
  }),
});
