import { describe, expect, it } from 'vitest';

import { ArgumentError } from '../core/errors';
import { RType, isSubtype, listOf } from '../core/types';
import { MirrorClass } from '../quillon/src/mirror/mirror_class';
import { classKeys, classTable, missingClassKeys } from './class_keys';
import type { ClassDescriptor } from './engine/descriptor';

const descriptor = (key: string, superclasses = 'Object'): ClassDescriptor => ({
  key,
  superclasses,
  constructors: [],
});

describe('class keys', () => {
  it('are 200 distinct keys, the last three the extensions', () => {
    expect(classKeys).toHaveLength(200);
    expect(new Set(classKeys).size).toBe(200);
    expect(classKeys.filter((key) => key.includes('@'))).toEqual(classKeys.slice(197));
  });

  it.each([
    [1, 'GlobalKey'],
    [22, 'Future'],
    [38, 'num'],
    [61, 'SystemChannels'],
    [113, 'Container'],
    [114, 'Image'],
    [160, 'WrapAlignment'],
    [171, 'NotifierScope'],
    [176, 'Consumer'],
    [181, 'BaseResponse'],
    [188, 'PickedFileBase'],
    [193, 'FlutterScanView'],
    [197, 'InstalledAppInfo'],
    [198, 'WatchContext@BuildContext'],
    [200, 'GlobalServiceFactoryUtils@GlobalServiceFactory'],
  ])('key %i is "%s"', (number, key) => {
    expect(classKeys[number - 1]).toBe(key);
  });
});

describe('classTable', () => {
  it('holds a builder per descriptor in key order, running none of them', () => {
    const table = classTable([descriptor('Container'), descriptor('int'), descriptor('Offset')]);
    expect([...table.keys()]).toEqual(['Offset', 'int', 'Container']);
    const built = table.get('Offset')!();
    expect(built).toBeInstanceOf(MirrorClass);
    expect(built.superclasses).toEqual(['Object']);
    // Each run makes its own mirror; the registry keeps the first.
    expect(table.get('Offset')!()).not.toBe(built);
  });

  it.each([
    ['a key outside the table', [descriptor('Containr')], /"Containr" is not a class key/],
    ['a key given twice', [descriptor('Text'), descriptor('Text')], /"Text" has two descriptors/],
  ])('refuses %s', (_, descriptors, message) => {
    expect(() => classTable(descriptors)).toThrow(ArgumentError);
    expect(() => classTable(descriptors)).toThrow(message);
  });

  it('makes the chains known to casts between generic types before any mirror is built', () => {
    classTable([descriptor('Spacer', 'StatelessWidget,Widget,DiagnosticableTree,Object')]);
    expect(isSubtype(listOf(new RType('Spacer')), listOf(new RType('Widget')))).toBe(true);
    expect(isSubtype(listOf(new RType('Spacer')), listOf(new RType('Key')))).toBe(false);
  });

  it('lists the keys still without a descriptor', () => {
    const missing = missingClassKeys([descriptor('GlobalKey'), descriptor('Widget')]);
    expect(missing).toHaveLength(198);
    expect(missing.slice(0, 2)).toEqual(['GlobalObjectKey', 'StatelessWidget']);
  });
});
