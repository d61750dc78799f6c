/*
 * Builds the version and keyboard sections against the fixture files the development host answers
 * from, then measures what they lay out. The setup hook installs the platform override, the app
 * information and the 'getTamarin' handler before the tree is pumped, because the widgets may ask
 * for them as soon as they are built. Sections are found by key and judged by height, where 0
 * means that nothing is shown.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KUserTip } from '../../src/leader/src/components/tip';
import { resetSingletons } from '../../src/core/singletons';
import { FakeInstalledAppInfo, InstalledAppInfo } from '../../src/plugins/installed_app_info';
import { WindowPadding } from '../../src/toolkit/engine/window';
import { ValueKey } from '../../src/toolkit/foundation/keys';
import { TargetPlatform, platformOverride } from '../../src/toolkit/foundation/platform';
import { Size } from '../../src/toolkit/painting/geometry';
import { WidgetTester } from '../../src/toolkit/testing/harness';
import { readFixture } from '../page/fixture-answers';
import { devAppInfo } from '../page/device-plugins-host';
import { kitGallery } from './gallery';
import { galleryTipPage, versionGalleryKeys, versionSections } from './sections_version';

/**
 * The trailing slash matters: without it, resolving a file name against this URL would replace the
 * last folder instead of looking inside it.
 */
const fixtureDir = new URL('../fixtures/default/tamarin/', import.meta.url);

/** What the development host answers for a configuration key: its fixture, else "". */
function hostAnswer(key: string): unknown {
  let text: string;
  try {
    text = readFileSync(new URL(`${key}.json`, fixtureDir), 'utf8');
  } catch {
    // A failed read counts as a key without configuration, which is the case the second strip
    // relies on.
    return '';
  }
  const fixture = readFixture(text);
  // A fixture of any other kind is answered with null.
  return fixture.kind === 'value' ? fixture.value : null;
}

let tester: WidgetTester;

beforeEach(() => {
  platformOverride.value = TargetPlatform.android;
  InstalledAppInfo.platform = new FakeInstalledAppInfo({
    appName: devAppInfo.appName!,
    packageName: devAppInfo.packageName!,
    version: devAppInfo.version!,
    buildNumber: devAppInfo.buildNumber!,
  });
  tester = new WidgetTester({ size: new Size(375, 2000) });
  tester.host.onMethod('zob_flutter_plugin', 'getTamarin', (args) =>
    hostAnswer(String((args as Map<string, unknown>).get('key'))),
  );
  tester.pumpWidget(kitGallery(versionSections));
  tester.pumpAndSettle();
});

afterEach(() => {
  tester.dispose();
  // The override is module state and would otherwise carry over into the next test.
  platformOverride.value = null;
  resetSingletons();
});

const part = (key: string) => tester.byKey(new ValueKey(key));

describe('the version and keyboard gallery', () => {
  it('shows the strip of the fixture entry, and nothing for a page without one', () => {
    expect(tester.errors.map((e) => e.summary)).toEqual([]);
    // The fixture's value is itself JSON text, so it is parsed a second time here to reach the
    // tip. Comparing with the parsed text lets the fixture's wording change without touching the
    // test.
    const configured = JSON.parse(hostAnswer(`${galleryTipPage}_vutip`) as string) as {
      tip: string;
    };
    expect(tester.byType(KUserTip).count).toBe(1);
    expect(tester.byText(configured.tip).exists).toBe(true);
    expect(tester.byText('立即升级').exists).toBe(true);
    expect(tester.getSize(part(versionGalleryKeys.configured)).height).toBeGreaterThan(0);
    expect(tester.getSize(part(versionGalleryKeys.unconfigured)).height).toBe(0);
  });

  it('hides the observed box while the keyboard is open', () => {
    const observed = () => tester.getSize(part(versionGalleryKeys.observed)).height;
    expect(observed()).toBe(44);
    // The last of the four numbers is the bottom inset, the room an open keyboard takes.
    tester.app.window.updateMetrics({ viewInsets: new WindowPadding(0, 0, 0, 300) });
    tester.pump();
    tester.pump(20);
    expect(observed()).toBe(0);
    tester.app.window.updateMetrics({ viewInsets: WindowPadding.zero });
    tester.pump();
    tester.pump(20);
    expect(observed()).toBe(44);
    // Only the observed box leaves; the text field has to stay in the tree through both inset
    // changes.
    expect(tester.byKey(new ValueKey(versionGalleryKeys.field)).exists).toBe(true);
  });
});
