/**
 * The development host's scanner bundle "zob_scan" (host/fixtures/default/files/bundles/
 * zob_scan.zip): one page with the host's scan view, showing the last scan result above it.
 */
import { bundleBytes, e, zipBundle } from './builder';
import type { BundleDesc, Node } from './builder';

export const scanBundleId = 'zob_scan';
/** Where the host serves it, below the fixture folder's files/. */
export const scanBundlePath = 'bundles/zob_scan.zip';
export const scanBundleEntry = 'zob_scan/main.qx';
export const scanPageName = 'ScanPage';

/** What the page shows before the first scan, and after one. */
export const scanTexts = {
  waiting: '等待扫码',
  result: (text: string): string => `扫码结果 ${text}`,
} as const;

const setState = (...statements: Node[]): Node =>
  e.call('setState', { args: [e.fn([], statements)] }, { className: 'State' });

export const scanBundle: BundleDesc = {
  versionCode: 1,
  classes: [
    {
      name: scanPageName,
      bundleId: scanBundleId,
      parent: 'StatefulWidget',
      superMirror: 'StatefulWidget',
      methods: [{ name: 'createState', returns: 'ScanPageState', expr: e.new('ScanPageState') }],
    },
    {
      name: 'ScanPageState',
      bundleId: scanBundleId,
      parent: 'State',
      superMirror: 'State<StatefulWidget>',
      fields: [{ name: 'result', type: 'String', init: e.str(scanTexts.waiting) }],
      methods: [
        {
          name: 'build',
          params: [{ name: 'context', type: 'BuildContext' }],
          returns: 'Widget',
          expr: e.new('Column', {
            named: {
              children: e.list(
                [
                  e.new('Text', { args: [e.id('result')] }),
                  e.new('SizedBox', {
                    named: {
                      width: e.double(300),
                      height: e.double(200),
                      child: e.new('FlutterScanView', {
                        named: {
                          callback: e.fn(
                            ['text'],
                            [
                              setState(
                                e.assign(e.id('result'), '=', e.interp('扫码结果 ', e.id('text'))),
                              ),
                            ],
                          ),
                        },
                      }),
                    },
                  }),
                ],
                'List<Widget>',
              ),
            },
          }),
        },
      ],
    },
  ],
};

/** The archive the host serves: the message as its one ".qx" entry. */
export function scanBundleArchive(): Uint8Array {
  return zipBundle(bundleBytes(scanBundle), { entryName: scanBundleEntry });
}
