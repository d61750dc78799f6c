/**
 * The upgrade strip a page puts at its top: whether it shows, and its text, come from the
 * host's remote configuration under the page's name followed by "_vutip".
 */
import { FormatException } from '../../../core/errors';
import { Future } from '../../../core/future';
import { jsonDecode } from '../../../core/json';
import { safeToString } from '../../../core/print';
import { fromEnvironment } from '../../../core/string';
import { Connectivity, ConnectivityResult } from '../../../plugins/connectivity';
import { InstalledAppInfo, isVersionLower } from '../../../plugins/installed_app_info';
import type { Key } from '../../../toolkit/foundation/keys';
import { TargetPlatform, defaultTargetPlatform } from '../../../toolkit/foundation/platform';
import { debugPrint } from '../../../toolkit/foundation/print';
import { Color } from '../../../toolkit/painting/color';
import { EdgeInsets } from '../../../toolkit/painting/edge-insets';
import { FutureBuilder } from '../../../toolkit/widgets/async';
import { Builder, SizedBox } from '../../../toolkit/widgets/box-widgets';
import {
  type BuildContext,
  StatelessWidget,
  type Widget,
} from '../../../toolkit/widgets/framework';
import { Navigator } from '../../../toolkit/widgets/navigator';
import { Text } from '../../../toolkit/widgets/text';
import { Tamarin } from '../base/bridge';
import type { Optional } from '../base/optional';
import { KRouter } from '../base/router';
import { KButton } from './button';
import { showKDialog } from './dialog';
import { KUserTip } from './tip';
import { Styles } from './typography';

export const verUpdateSettings = {
  /** Where iOS users upgrade: the app's store page. */
  iosStoreUrl: 'https://apps.apple.com/cn/app/zob-leader/id0000000000',
  /** Where Android users upgrade: the latest app package. */
  androidDownloadUrl: 'https://download.zob.com/leader/app/zob-leader-latest.apk',
  /** The module's own version ("zob_flutter_version"); empty turns the module entries off. */
  moduleVersion: fromEnvironment('zob_flutter_version'),
};

export const verUpdateTexts = {
  button: '立即升级',
  confirmTitle: '升级功能',
  confirmText: '可能会消耗手机流量，是否立即升级',
  upgrade: '升级',
  cancel: '取消',
} as const;

const tipBackground = new Color(0xfffbe8e2);
const tipTextColor = new Color(0xffe6342e);

type Config = Map<unknown, unknown>;

function readConfig(answer: unknown): Config | null {
  if (typeof answer !== 'string') {
    throw new FormatException(`The upgrade configuration is not a text: ${safeToString(answer)}`);
  }
  if (answer === '') return null;
  const config = jsonDecode(answer);
  if (!(config instanceof Map)) {
    throw new FormatException('The upgrade configuration is not a JSON object', answer);
  }
  return config;
}

/** The text under `key`; a FormatException when it is absent or not a text. */
function requireText(config: Config, key: string): string {
  const value = config.get(key);
  if (typeof value !== 'string') {
    throw new FormatException(
      `The upgrade configuration's "${key}" must be a text, not ${safeToString(value ?? null)}`,
    );
  }
  return value;
}

/** The message to show; none when the entry has no "tip". */
function tipOf(config: Config): string | null {
  return config.has('tip') && config.get('tip') !== null ? requireText(config, 'tip') : null;
}

function platformOfTip(): TargetPlatform | null {
  const platform = defaultTargetPlatform();
  return platform === TargetPlatform.android || platform === TargetPlatform.iOS ? platform : null;
}

export class VersionUpdateTip extends StatelessWidget {
  static override readonly typeName: string = 'VersionUpdateTip';

  readonly name: string;
  readonly tipHolder: Optional<string>;
  /** One configuration read per strip, however often it is built. */
  #pending: Future<string | null> | null = null;

  constructor(options: { key?: Key | null; name: string; tipHolder: Optional<string> }) {
    super(options);
    this.name = options.name;
    this.tipHolder = options.tipHolder;
  }

  /** The text to show, or none when no tip applies; fails on an unreadable entry. */
  tip(): Future<string | null> {
    return Future.sync(() => {
      const platform = platformOfTip();
      if (platform === null) return null;
      if (this.tipHolder.ref !== null) return this.tipHolder.ref;
      return Tamarin.getConfig(`${this.name}_vutip`).then((answer) => {
        const config = readConfig(answer);
        if (config === null) return null;
        const appVersion = requireText(config, 'app_ver');
        if (appVersion === '') return moduleTip(config, platform);
        return InstalledAppInfo.fromPlatform().then((info) =>
          isVersionLower(info.version, appVersion) ? tipOf(config) : moduleTip(config, platform),
        );
      });
    });
  }

  build(_context: BuildContext): Widget {
    this.#pending ??= this.tip();
    return new FutureBuilder<string | null>({
      future: this.#pending,
      initialData: platformOfTip() === null ? null : this.tipHolder.ref,
      builder: (context, snapshot) => {
        const text = snapshot.hasError ? null : snapshot.data;
        if (text === null) return new SizedBox({ width: 0, height: 0 });
        this.tipHolder.ref = text;
        return new KUserTip(tipBackground, text, {
          textColor: tipTextColor,
          margin: EdgeInsets.zero,
          buttonText: verUpdateTexts.button,
          onButtonPressed: () => {
            void upgradeApp(context);
          },
        });
      },
    });
  }
}

/**
 * The module entry counts the other way round from "app_ver": the tip shows when the entry is
 * lower than the module's own version.
 */
function moduleTip(config: Config, platform: TargetPlatform): string | null {
  const entry = requireText(
    config,
    platform === TargetPlatform.iOS ? 'zob_flutter_ver_ios' : 'zob_flutter_ver_android',
  );
  const own = verUpdateSettings.moduleVersion;
  if (entry === '' || own === '') return null;
  return isVersionLower(entry, own) ? tipOf(config) : null;
}

/**
 * Opens the store page (iOS) or the package download; on Android off Wi-Fi it asks first, as
 * the download may use mobile data. Completes once the address is opened or the question shown.
 */
export function upgradeApp(context: BuildContext): Future<void> {
  const android = defaultTargetPlatform() !== TargetPlatform.iOS;
  const url = android ? verUpdateSettings.androidDownloadUrl : verUpdateSettings.iosStoreUrl;
  const open = (): void => {
    void KRouter.openUrl(url);
  };
  return new Connectivity()
    .checkConnectivity()
    .then(
      (connection) => android && connection !== ConnectivityResult.wifi,
      (error: unknown) => {
        const text = error instanceof Error ? error.message : safeToString(error);
        debugPrint(`The network state is unknown, so no question is asked: ${text}`);
        return false;
      },
    )
    .then((ask) => {
      if (!ask) return open();
      if (!context.mounted) return;
      showKDialog(context, new Text(verUpdateTexts.confirmText, { style: Styles.headline3 }), {
        title: verUpdateTexts.confirmTitle,
        actions: [
          KButton.red(open, verUpdateTexts.upgrade),
          new Builder({
            builder: (dialogContext) =>
              KButton.normal(() => {
                if (Navigator.canPop(dialogContext)) Navigator.pop(dialogContext);
              }, verUpdateTexts.cancel),
          }),
        ],
      });
    });
}
