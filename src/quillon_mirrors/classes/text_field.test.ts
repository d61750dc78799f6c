import { describe, expect, it } from 'vitest';
import { ArgumentError, LangTypeError } from '../../core/errors';
import { double } from '../../core/num-repr';
import { e } from '../../../tools/bundle-fixtures/builder';
import { InputBorder, OutlineInputBorder } from '../../toolkit/material/input-border';
import {
  FloatingLabelBehavior,
  InputDecoration,
  InputDecorationTheme,
} from '../../toolkit/material/input-decorator';
import { Colors } from '../../toolkit/painting/color';
import { EdgeInsets } from '../../toolkit/painting/edge-insets';
import { TextStyle } from '../../toolkit/painting/text-style';
import { inputBorderDescriptors } from './input_borders';
import { textFieldDescriptors } from './text_field';
import {
  bundleObject,
  byKey,
  castMessage,
  catchingMethod,
  expectMirrorOf,
  leaf,
  mirrorsOf,
  named,
  rowOf,
  useRegisteredMirrors,
} from './test-support';

const { make, method, read } = mirrorsOf(textFieldDescriptors);

const samples: Record<string, object> = {
  InputDecoration: new InputDecoration(),
};

describe('text field mirrors: shape', () => {
  it.each(byKey(textFieldDescriptors))('"%s" is the mirror its descriptor describes', (key, d) => {
    expectMirrorOf(d, samples[key]);
  });

  it('"InputDecoration" reads the same 46 keys in its constructor and in copyWith', () => {
    const names = (kind: 'constructors' | 'instanceMethod', name: string) =>
      (rowOf(textFieldDescriptors, 'InputDecoration', kind, name).named ?? []).map((p) => p.name);
    expect(names('constructors', '')).toHaveLength(46);
    expect(names('instanceMethod', 'copyWith')).toEqual(names('constructors', ''));
  });
});

describe('InputDecoration', () => {
  it('without arguments is enabled, not collapsed, and leaves everything else unset', () => {
    for (const values of [null, {}]) {
      const decoration = make('InputDecoration', '', values) as InputDecoration;
      expect(decoration).toBeInstanceOf(InputDecoration);
      expect(read('InputDecoration', 'enabled', decoration)).toBe(true);
      expect(read('InputDecoration', 'isCollapsed', decoration)).toBe(false);
      for (const name of ['labelText', 'border', 'filled', 'helperMaxLines', 'contentPadding']) {
        expect(read('InputDecoration', name, decoration), name).toBeNull();
      }
      expect(decoration.equals(new InputDecoration())).toBe(true);
    }
  });

  it('passes every given key on', () => {
    const border = new OutlineInputBorder();
    const decoration = make('InputDecoration', '', {
      labelText: 'Name',
      helperMaxLines: 2,
      floatingLabelBehavior: FloatingLabelBehavior.always,
      contentPadding: EdgeInsets.all(8),
      filled: true,
      fillColor: Colors.red,
      border,
      enabled: false,
    }) as InputDecoration;
    expect([
      read('InputDecoration', 'labelText', decoration),
      read('InputDecoration', 'helperMaxLines', decoration),
      read('InputDecoration', 'floatingLabelBehavior', decoration),
      read('InputDecoration', 'contentPadding', decoration),
      read('InputDecoration', 'fillColor', decoration),
      read('InputDecoration', 'border', decoration),
      read('InputDecoration', 'enabled', decoration),
    ]).toEqual([
      'Name',
      2,
      FloatingLabelBehavior.always,
      EdgeInsets.all(8),
      Colors.red,
      border,
      false,
    ]);
    expect(read('InputDecoration', 'hashCode', decoration)).toBe(decoration.hashCode);
  });

  it.each<[string, string, Record<string, unknown>, string]>([
    ['isCollapsed null', '', { isCollapsed: null }, castMessage('Null', 'bool', 'isCollapsed')],
    ['enabled null', '', { enabled: null }, castMessage('Null', 'bool', 'enabled')],
    [
      'a fraction of lines',
      '',
      { helperMaxLines: double(2) },
      castMessage('double', 'int?', 'helperMaxLines'),
    ],
    [
      'a colour for a border',
      '',
      { border: Colors.red },
      castMessage('Color', 'InputBorder?', 'border'),
    ],
    ['a text for a label view', '', { label: 'Name' }, castMessage('String', 'Widget?', 'label')],
    [
      'collapsed with enabled null',
      'collapsed',
      { enabled: null },
      castMessage('Null', 'bool', 'enabled'),
    ],
    [
      'collapsed with a whole-number hint',
      'collapsed',
      { hintText: 1 },
      castMessage('int', 'String?', 'hintText'),
    ],
  ])('refuses %s', (_, ctor, values, message) => {
    expect(() => make('InputDecoration', ctor, values)).toThrow(new LangTypeError(message));
  });

  it("passes the toolkit's refusal of a label with a label text through", () => {
    const both = () => make('InputDecoration', '', { label: leaf(), labelText: 'x' });
    expect(both).toThrow(ArgumentError);
    expect(both).toThrow('Declaring both label and labelText is not supported.');
  });

  it('"collapsed" without arguments has border "none", is not filled, and is enabled', () => {
    const decoration = make('InputDecoration', 'collapsed', null) as InputDecoration;
    expect(read('InputDecoration', 'border', decoration)).toBe(InputBorder.none);
    expect(read('InputDecoration', 'filled', decoration)).toBe(false);
    expect(read('InputDecoration', 'enabled', decoration)).toBe(true);
    expect(read('InputDecoration', 'isCollapsed', decoration)).toBe(true);
    expect(read('InputDecoration', 'isDense', decoration)).toBe(false);
    expect(read('InputDecoration', 'contentPadding', decoration)).toEqual(EdgeInsets.zero);
    expect(read('InputDecoration', 'alignLabelWithHint', decoration)).toBe(false);
  });

  it('"collapsed" keeps an explicit null border instead of writing in "none"', () => {
    const decoration = make('InputDecoration', 'collapsed', { border: null }) as InputDecoration;
    expect(decoration.border).toBeNull();
  });

  it('copyWith without arguments gives an equal, separate decoration; null keeps a value', () => {
    const decoration = new InputDecoration({ hintText: 'hint', enabled: false });
    const copy = method('InputDecoration', 'copyWith', decoration, null) as InputDecoration;
    expect(copy).not.toBe(decoration);
    expect(copy.equals(decoration)).toBe(true);
    const changed = method(
      'InputDecoration',
      'copyWith',
      decoration,
      named({ hintText: 'other', enabled: null, isCollapsed: null }),
    ) as InputDecoration;
    expect([changed.hintText, changed.enabled, changed.isCollapsed]).toEqual([
      'other',
      false,
      false,
    ]);
    expect(decoration.hintText).toBe('hint');
  });

  it('applyDefaults fills what the decoration leaves unset from the theme, and needs one', () => {
    const style = new TextStyle({ fontSize: 12 });
    const theme = new InputDecorationTheme({ hintStyle: style, filled: true });
    const own = new TextStyle({ fontSize: 20 });
    const decoration = new InputDecoration({ labelStyle: own });
    const applied = method(
      'InputDecoration',
      'applyDefaults',
      decoration,
      theme,
    ) as InputDecoration;
    expect([applied.hintStyle, applied.filled, applied.labelStyle]).toEqual([style, true, own]);
    expect(() => method('InputDecoration', 'applyDefaults', decoration, null)).toThrow(
      new LangTypeError(castMessage('Null', 'InputDecorationTheme')),
    );
  });

  it('prints the toolkit text of the record', () => {
    const decoration = new InputDecoration({ hintText: 'hint' });
    expect(method('InputDecoration', 'toString', decoration)).toBe(decoration.toString());
  });
});

describe('decorations in bundle code', () => {
  useRegisteredMirrors([...textFieldDescriptors, ...inputBorderDescriptors]);

  it('makes a collapsed decoration and refuses a null "enabled" by name', () => {
    const run = bundleObject([
      {
        name: 'make',
        params: [],
        expr: e.new(
          'InputDecoration',
          { named: { hintText: e.str('Search'), border: e.new('OutlineInputBorder') } },
          { ctor: 'collapsed' },
        ),
      },
      catchingMethod(
        'wrongEnabled',
        'TypeError',
        e.new('InputDecoration', { named: { enabled: e.nul() } }),
      ),
    ]);
    const decoration = run('make') as InputDecoration;
    expect(decoration.hintText).toBe('Search');
    expect(decoration.border).toBeInstanceOf(OutlineInputBorder);
    expect(decoration.isCollapsed).toBe(true);
    expect(run('wrongEnabled')).toBe(`TypeError: ${castMessage('Null', 'bool', 'enabled')}`);
  });
});
