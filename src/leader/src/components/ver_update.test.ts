import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormatException } from '../../../core/errors';
import { Future } from '../../../core/future';
import { resetSingletons } from '../../../core/singletons';
import { runZonedGuarded } from '../../../core/zone';
import { Connectivity, ConnectivityResult, FakeConnectivity } from '../../../plugins/connectivity';
import { FakeInstalledAppInfo, InstalledAppInfo } from '../../../plugins/installed_app_info';
import { TargetPlatform, platformOverride } from '../../../toolkit/foundation/platform';
import { setDebugPrint } from '../../../toolkit/foundation/print';
import { Alignment } from '../../../toolkit/painting/alignment';
import { Color } from '../../../toolkit/painting/color';
import { EdgeInsets } from '../../../toolkit/painting/edge-insets';
import { Size } from '../../../toolkit/painting/geometry';
import { MaterialApp } from '../../../toolkit/material/theme';
import { PlatformException } from '../../../toolkit/services/platform-exception';
import { outcome } from '../../../toolkit/services/test-support';
import { WidgetTester } from '../../../toolkit/testing/harness';
import { Align, SizedBox } from '../../../toolkit/widgets/box-widgets';
import type { Widget } from '../../../toolkit/widgets/framework';
import type { Text } from '../../../toolkit/widgets/text';
import { Optional } from '../base/optional';
import { KRouter } from '../base/router';
import { KDialog } from './dialog';
import { KUserTip } from './tip';
import { Styles } from './typography';
import { VersionUpdateTip, verUpdateSettings } from './ver_update';

/**
 * The comparison goes part by part as numbers: an "app_ver" of 2.10 counts as newer than 2.3.0
 * because 10 exceeds 3, though plain text order would put it lower.
 */
const INSTALLED = '2.3.0';
/**
 * Module entries work in the opposite direction: with 1.5.0 here, an entry of 1.4.0 shows the tip,
 * while 1.5.0 and 1.6.0 do not.
 */
const MODULE = '1.5.0';
const { android, iOS, linux, windows } = TargetPlatform;

let tester: WidgetTester;
/**
 * Holds either the value the host returns or a function run at read time, which lets a test make
 * the host call itself throw.
 */
let answer: unknown;
let reads: unknown[];
let appInfo: FakeInstalledAppInfo;
let network: FakeConnectivity;
let opened: string[];
/**
 * Taken while the module loads, before `beforeEach` blanks the setting, so that `afterEach` can
 * put the original back.
 */
const savedModuleVersion = verUpdateSettings.moduleVersion;

beforeEach(() => {
  tester = new WidgetTester({ size: new Size(375, 667) });
  answer = '';
  reads = [];
  tester.host.onMethod('zob_flutter_plugin', 'getTamarin', (args) => {
    // Recorded before the answer is produced, so a read that ends in a throw is counted too.
    reads.push(args);
    return typeof answer === 'function' ? (answer as () => unknown)() : answer;
  });
  appInfo = new FakeInstalledAppInfo({
    appName: 'Leader',
    packageName: 'com.zob.leader',
    version: INSTALLED,
    buildNumber: '1',
  });
  InstalledAppInfo.platform = appInfo;
  network = new FakeConnectivity(ConnectivityResult.wifi);
  Connectivity.platform = network;
  opened = [];
  // `upgradeApp` ignores the result of `openUrl`, so a completed future is enough and the
  // collected addresses are what tests compare.
  vi.spyOn(KRouter, 'openUrl').mockImplementation((url: string) => {
    opened.push(url);
    return Future.value(null);
  });
  platformOverride.value = android;
  // An empty module version stops a module entry from showing a tip, but the entry must still be
  // present as a text, because `moduleTip` fetches it before looking at this setting.
  verUpdateSettings.moduleVersion = '';
});

afterEach(() => {
  tester.dispose();
  vi.restoreAllMocks();
  // The platform override and the module version live outside the tester, so without this reset a
  // row's values would carry over into later tests.
  platformOverride.value = null;
  verUpdateSettings.moduleVersion = savedModuleVersion;
  resetSingletons();
});

const config = (entries: Record<string, unknown>): string => JSON.stringify(entries);

/** What `tip()` ends with: the text, null for none, or the failure's class name. */
function tipOutcome(tip: VersionUpdateTip): unknown {
  // `seen` is filled in once the future settles, so it is inspected after the pump; the `done`
  // check keeps an unfinished lookup from passing as "no tip".
  const seen = outcome(tip.tip());
  tester.pump();
  expect(seen.done).toBe(true);
  return 'error' in seen ? (seen.error as object).constructor.name : seen.value;
}

describe('VersionUpdateTip.tip', () => {
  // A row without `module` runs with an empty module version. Rows with an empty "app_ver" go
  // straight to the module entry without asking for the installed version: on iOS, '1.4.0' is
  // lower than 1.5.0, so the tip text comes back.
  it.each<{
    platform: TargetPlatform;
    answer: unknown;
    module?: string;
    expected: string | null;
  }>([
    // The configuration itself.
    { platform: android, answer: '', expected: null },
    { platform: android, answer: 'not json', expected: 'FormatException' },
    { platform: android, answer: '[1, 2]', expected: 'FormatException' },
    { platform: android, answer: '"2.4.0"', expected: 'FormatException' },
    { platform: android, answer: config({ tip: '请升级' }), expected: 'FormatException' },
    {
      platform: android,
      answer: config({ app_ver: 240, tip: '请升级' }),
      expected: 'FormatException',
    },
    { platform: android, answer: 7, expected: 'FormatException' },
    // "app_ver" against the installed app.
    { platform: android, answer: config({ app_ver: '2.4.0', tip: '请升级' }), expected: '请升级' },
    { platform: iOS, answer: config({ app_ver: '2.10', tip: '请升级' }), expected: '请升级' },
    { platform: android, answer: config({ app_ver: '2.4.0' }), expected: null },
    {
      platform: android,
      answer: config({ app_ver: '2.4.0', tip: 3 }),
      expected: 'FormatException',
    },
    {
      platform: android,
      answer: config({ app_ver: 'abc', tip: '请升级' }),
      expected: 'FormatException',
    },
    // Equal or older "app_ver": the module entry decides, and is off without a module version.
    {
      platform: android,
      answer: config({ app_ver: INSTALLED, tip: '请升级', zob_flutter_ver_android: '1.4.0' }),
      expected: null,
    },
    {
      platform: android,
      answer: config({ app_ver: INSTALLED, tip: '请升级', zob_flutter_ver_android: '1.4.0' }),
      module: MODULE,
      expected: '请升级',
    },
    {
      platform: android,
      answer: config({ app_ver: '1.0.0', tip: '请升级', zob_flutter_ver_android: '1.6.0' }),
      module: MODULE,
      expected: null,
    },
    {
      platform: android,
      answer: config({ app_ver: '', tip: '请升级', zob_flutter_ver_android: MODULE }),
      module: MODULE,
      expected: null,
    },
    {
      platform: android,
      answer: config({ app_ver: '', tip: '请升级', zob_flutter_ver_android: '' }),
      module: MODULE,
      expected: null,
    },
    // Each platform reads its own entry.
    {
      platform: iOS,
      answer: config({ app_ver: '', tip: '请升级', zob_flutter_ver_ios: '1.4.0' }),
      module: MODULE,
      expected: '请升级',
    },
    {
      platform: iOS,
      answer: config({ app_ver: '', tip: '请升级', zob_flutter_ver_android: '1.4.0' }),
      module: MODULE,
      expected: 'FormatException',
    },
    {
      platform: android,
      answer: config({ app_ver: '', tip: '请升级', zob_flutter_ver_android: '1.x' }),
      module: MODULE,
      expected: 'FormatException',
    },
    // Other platforms never ask.
    { platform: linux, answer: config({ app_ver: '9.0.0', tip: '请升级' }), expected: null },
    { platform: windows, answer: config({ app_ver: '9.0.0', tip: '请升级' }), expected: null },
  ])('$platform.name, $answer, module "$module": $expected', (row) => {
    platformOverride.value = row.platform;
    answer = row.answer;
    verUpdateSettings.moduleVersion = row.module ?? '';
    expect(
      tipOutcome(new VersionUpdateTip({ name: 'invoicelist', tipHolder: new Optional() })),
    ).toBe(row.expected);
    // The platform test comes before the host call, so other platforms end with null and zero
    // reads. The count tells that null apart from one decided by the configuration, which costs
    // one read.
    const asked = row.platform === android || row.platform === iOS;
    expect(reads.length).toBe(asked ? 1 : 0);
  });

  it('reads the key made of the page name and "_vutip" in the module group', () => {
    tipOutcome(new VersionUpdateTip({ name: 'invoicelist', tipHolder: new Optional() }));
    const read = reads[0] as Map<string, unknown>;
    // Spreading the map into pairs checks the argument order as well, and would expose an extra
    // argument.
    expect([...read]).toEqual([
      ['group', 'zob_flutter_menus'],
      ['key', 'invoicelist_vutip'],
      ['def', ''],
    ]);
  });

  it('answers a held text without reading anything', () => {
    // This configuration would give '新的' if it were read, so getting '旧的' shows that the holder is
    // consulted first.
    answer = config({ app_ver: '9.0.0', tip: '新的' });
    const tip = new VersionUpdateTip({ name: 'invoicelist', tipHolder: new Optional('旧的') });
    expect(tipOutcome(tip)).toBe('旧的');
    expect(reads).toEqual([]);
    expect(appInfo.reads).toBe(0);
  });

  it('fails when the installed app cannot be read, or the host refuses the read', () => {
    answer = config({ app_ver: '9.0.0', tip: '请升级' });
    // The configuration is read and its "app_ver" is not empty, so the lookup gets as far as the
    // installed app and fails there.
    appInfo.failure = new FormatException('no package');
    expect(tipOutcome(new VersionUpdateTip({ name: 'a', tipHolder: new Optional() }))).toBe(
      'FormatException',
    );
    // The app failure set above is still in place, but the host call throws earlier in the chain,
    // so its PlatformException is the one that surfaces.
    answer = () => {
      throw new PlatformException({ code: 'CONFIG_DOWN' });
    };
    expect(tipOutcome(new VersionUpdateTip({ name: 'b', tipHolder: new Optional() }))).toBe(
      'PlatformException',
    );
  });
});

describe('VersionUpdateTip view', () => {
  // Newer than the installed 2.3.0, so the tip comes from the "app_ver" branch and no module entry
  // is needed.
  const newer = config({ app_ver: '2.4.0', tip: '发票功能需要新版本' });

  /** Shows the strip at the top of a 375-wide column; `inApp` puts it on a navigator's page. */
  function show(strip: Widget, inApp = false): void {
    const top = new Align({
      alignment: Alignment.topLeft,
      child: new SizedBox({ width: 375, child: strip }),
    });
    // The confirmation dialog is shown and popped through a navigator, so tests that press the
    // button need the `MaterialApp`. The pumps that follow let the lookup finish and the strip
    // rebuild with its text.
    tester.pumpWidget(inApp ? new MaterialApp({ home: top }) : top);
    tester.pump();
    tester.pump();
  }

  it('shows the configured text in the red strip with "立即升级", edge to edge, and keeps it in the holder', () => {
    answer = newer;
    const holder = new Optional<string>();
    const strip = new VersionUpdateTip({ name: 'invoicelist', tipHolder: holder });
    show(strip);
    const tip = tester.widget<KUserTip>(tester.byType(KUserTip));
    expect(tip.text).toBe('发票功能需要新版本');
    expect(tip.backgroundColor).toEqual(new Color(0xfffbe8e2));
    expect(tip.textColor).toEqual(new Color(0xffe6342e));
    expect(tip.margin).toEqual(EdgeInsets.zero);
    expect(tip.buttonText).toBe('立即升级');
    expect(tester.getRect(tester.byType(KUserTip)).width).toBe(375);
    // The strip writes the text into the holder while building, which is what lets a later strip
    // skip the lookup.
    expect(holder.ref).toBe('发票功能需要新版本');

    // Rebuilds of the strip, and a new strip with the same holder, read nothing again.
    show(new VersionUpdateTip({ name: 'invoicelist', tipHolder: holder }));
    expect(tester.byText('发票功能需要新版本').exists).toBe(true);
    // The second strip has its own pending future and calls `tip()` again, but that returns the
    // held text before reaching the host.
    expect(reads).toHaveLength(1);
    // A new holder reads the configuration afresh.
    show(new VersionUpdateTip({ name: 'invoicelist', tipHolder: new Optional() }));
    expect(reads).toHaveLength(2);
  });

  // Only the empty answer ends in a null text. The others fail inside `tip()`, the last because it
  // has no module entry to fall back on, and the strip turns such a failure into an empty box.
  it.each([
    ['an empty answer', ''],
    ['a text that is not JSON', '请升级到最新版本'],
    ['an entry without "app_ver"', config({ tip: '请升级' })],
    ['an "app_ver" equal to the installed app', config({ app_ver: INSTALLED, tip: '请升级' })],
  ])('shows nothing for %s, and reports nothing', (_name, text) => {
    answer = text;
    const uncaught: unknown[] = [];
    runZonedGuarded(
      () => show(new VersionUpdateTip({ name: 'invoicelist', tipHolder: new Optional() })),
      (error) => uncaught.push(error),
    );
    // Gives a late failure the chance to surface before the error lists are checked.
    tester.pump();
    expect(tester.byType(KUserTip).exists).toBe(false);
    // The surrounding box forces the width to 375, so the empty 0 by 0 box shows up as zero height
    // only.
    expect(tester.getSize(tester.byType(VersionUpdateTip))).toEqual(new Size(375, 0));
    expect(uncaught).toEqual([]);
    expect(tester.errors).toEqual([]);
  });

  describe('"立即升级"', () => {
    // Callers set the platform and network state first, since the connection is checked on the
    // tap. The pumps afterwards let that check complete and a dialog finish opening.
    function pressUpgrade(): void {
      answer = newer;
      show(new VersionUpdateTip({ name: 'invoicelist', tipHolder: new Optional() }), true);
      tester.tap(tester.byText('立即升级'));
      tester.pump();
      tester.pumpAndSettle();
    }

    it.each([
      [android, ConnectivityResult.wifi, verUpdateSettings.androidDownloadUrl],
      [iOS, ConnectivityResult.mobile, verUpdateSettings.iosStoreUrl],
      [iOS, ConnectivityResult.none, verUpdateSettings.iosStoreUrl],
    ])('on %s with %s opens the address at once', (platform, connection, url) => {
      platformOverride.value = platform;
      network.state = connection;
      pressUpgrade();
      // The connection is checked on iOS as well, although its result cannot lead to a question
      // there.
      expect(network.checks).toBe(1);
      expect(opened).toEqual([url]);
      expect(tester.byType(KDialog).exists).toBe(false);
    });

    it('on Android with an unknown network state opens at once and says why in the debug log', () => {
      // A failed check is turned into "do not ask", so the download opens as it would on Wi-Fi.
      network.failure = new Error('no network service');
      const lines: string[] = [];
      const previous = setDebugPrint((line) => lines.push(line));
      try {
        pressUpgrade();
      } finally {
        // The print hook is global, so it is put back even when an expectation inside fails.
        setDebugPrint(previous);
      }
      expect(opened).toEqual([verUpdateSettings.androidDownloadUrl]);
      expect(lines.join('\n')).toContain('no network service');
    });

    // Anything other than Wi-Fi leads to the question, which is why having no connection is
    // handled like mobile data.
    it.each([ConnectivityResult.mobile, ConnectivityResult.none])(
      'on Android with %s asks first: "升级" opens and keeps the question, "取消" closes it',
      (connection) => {
        network.state = connection;
        pressUpgrade();
        expect(opened).toEqual([]);
        const dialog = tester.widget<KDialog>(tester.byType(KDialog));
        expect(dialog.title).toBe('升级功能');
        const text = tester.widget<Text>(tester.byText('可能会消耗手机流量，是否立即升级'));
        expect(text.style).toBe(Styles.headline3);

        tester.tap(tester.byText('升级'));
        tester.pumpAndSettle();
        expect(opened).toEqual([verUpdateSettings.androidDownloadUrl]);
        // The red button runs the opening callback alone and pops nothing, so the dialog stays
        // until it is cancelled.
        expect(tester.byType(KDialog).exists).toBe(true);

        tester.tap(tester.byText('取消'));
        tester.pumpAndSettle();
        expect(tester.byType(KDialog).exists).toBe(false);
        expect(opened).toHaveLength(1);
        // Cancelling pops just the dialog's route, leaving the page with the strip underneath.
        expect(tester.byText('立即升级').exists).toBe(true);
      },
    );
  });
});
