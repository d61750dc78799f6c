/*
 * Pins the colour palette to literal ARGB values and checks how swatches behave. One table drives
 * most of it: each row names a hue, its ten shades and its four accent shades, or null where the
 * hue has no accent. The rows are matched by position with the key lists declared after the table,
 * and their order is also the expected order of the primaries list, so moving a row or a value
 * changes what is asserted. Grey is tested apart because its keys differ from those of the table's
 * hues.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { Color } from '../painting/color';
import { ColorSwatch, Colors, MaterialAccentColor, MaterialColor } from './colors';

/**
 * Hex makes a failed comparison readable, and null passes through so that an absent shade shows up
 * as null. There is no zero padding, which does no harm here because the colours compared this way
 * have alpha ff and so print eight digits.
 */
const hex = (color: Color | null) => (color === null ? null : color.value.toString(16));

describe('the palette swatches', () => {
  // Every primary hue with its ten shades (50..900) and its accent's four (100, 200, 400, 700).
  const table: [keyof typeof Colors, number[], number[] | null][] = [
    [
      'red',
      [
        0xffffebee, 0xffffcdd2, 0xffef9a9a, 0xffe57373, 0xffef5350, 0xfff44336, 0xffe53935,
        0xffd32f2f, 0xffc62828, 0xffb71c1c,
      ],
      [0xffff8a80, 0xffff5252, 0xffff1744, 0xffd50000],
    ],
    [
      'pink',
      [
        0xfffce4ec, 0xfff8bbd0, 0xfff48fb1, 0xfff06292, 0xffec407a, 0xffe91e63, 0xffd81b60,
        0xffc2185b, 0xffad1457, 0xff880e4f,
      ],
      [0xffff80ab, 0xffff4081, 0xfff50057, 0xffc51162],
    ],
    [
      'purple',
      [
        0xfff3e5f5, 0xffe1bee7, 0xffce93d8, 0xffba68c8, 0xffab47bc, 0xff9c27b0, 0xff8e24aa,
        0xff7b1fa2, 0xff6a1b9a, 0xff4a148c,
      ],
      [0xffea80fc, 0xffe040fb, 0xffd500f9, 0xffaa00ff],
    ],
    [
      'deepPurple',
      [
        0xffede7f6, 0xffd1c4e9, 0xffb39ddb, 0xff9575cd, 0xff7e57c2, 0xff673ab7, 0xff5e35b1,
        0xff512da8, 0xff4527a0, 0xff311b92,
      ],
      [0xffb388ff, 0xff7c4dff, 0xff651fff, 0xff6200ea],
    ],
    [
      'indigo',
      [
        0xffe8eaf6, 0xffc5cae9, 0xff9fa8da, 0xff7986cb, 0xff5c6bc0, 0xff3f51b5, 0xff3949ab,
        0xff303f9f, 0xff283593, 0xff1a237e,
      ],
      [0xff8c9eff, 0xff536dfe, 0xff3d5afe, 0xff304ffe],
    ],
    [
      'blue',
      [
        0xffe3f2fd, 0xffbbdefb, 0xff90caf9, 0xff64b5f6, 0xff42a5f5, 0xff2196f3, 0xff1e88e5,
        0xff1976d2, 0xff1565c0, 0xff0d47a1,
      ],
      [0xff82b1ff, 0xff448aff, 0xff2979ff, 0xff2962ff],
    ],
    [
      'lightBlue',
      [
        0xffe1f5fe, 0xffb3e5fc, 0xff81d4fa, 0xff4fc3f7, 0xff29b6f6, 0xff03a9f4, 0xff039be5,
        0xff0288d1, 0xff0277bd, 0xff01579b,
      ],
      [0xff80d8ff, 0xff40c4ff, 0xff00b0ff, 0xff0091ea],
    ],
    [
      'cyan',
      [
        0xffe0f7fa, 0xffb2ebf2, 0xff80deea, 0xff4dd0e1, 0xff26c6da, 0xff00bcd4, 0xff00acc1,
        0xff0097a7, 0xff00838f, 0xff006064,
      ],
      [0xff84ffff, 0xff18ffff, 0xff00e5ff, 0xff00b8d4],
    ],
    [
      'teal',
      [
        0xffe0f2f1, 0xffb2dfdb, 0xff80cbc4, 0xff4db6ac, 0xff26a69a, 0xff009688, 0xff00897b,
        0xff00796b, 0xff00695c, 0xff004d40,
      ],
      [0xffa7ffeb, 0xff64ffda, 0xff1de9b6, 0xff00bfa5],
    ],
    [
      'green',
      [
        0xffe8f5e9, 0xffc8e6c9, 0xffa5d6a7, 0xff81c784, 0xff66bb6a, 0xff4caf50, 0xff43a047,
        0xff388e3c, 0xff2e7d32, 0xff1b5e20,
      ],
      [0xffb9f6ca, 0xff69f0ae, 0xff00e676, 0xff00c853],
    ],
    [
      'lightGreen',
      [
        0xfff1f8e9, 0xffdcedc8, 0xffc5e1a5, 0xffaed581, 0xff9ccc65, 0xff8bc34a, 0xff7cb342,
        0xff689f38, 0xff558b2f, 0xff33691e,
      ],
      [0xffccff90, 0xffb2ff59, 0xff76ff03, 0xff64dd17],
    ],
    [
      'lime',
      [
        0xfff9fbe7, 0xfff0f4c3, 0xffe6ee9c, 0xffdce775, 0xffd4e157, 0xffcddc39, 0xffc0ca33,
        0xffafb42b, 0xff9e9d24, 0xff827717,
      ],
      [0xfff4ff81, 0xffeeff41, 0xffc6ff00, 0xffaeea00],
    ],
    [
      'yellow',
      [
        0xfffffde7, 0xfffff9c4, 0xfffff59d, 0xfffff176, 0xffffee58, 0xffffeb3b, 0xfffdd835,
        0xfffbc02d, 0xfff9a825, 0xfff57f17,
      ],
      [0xffffff8d, 0xffffff00, 0xffffea00, 0xffffd600],
    ],
    [
      'amber',
      [
        0xfffff8e1, 0xffffecb3, 0xffffe082, 0xffffd54f, 0xffffca28, 0xffffc107, 0xffffb300,
        0xffffa000, 0xffff8f00, 0xffff6f00,
      ],
      [0xffffe57f, 0xffffd740, 0xffffc400, 0xffffab00],
    ],
    [
      'orange',
      [
        0xfffff3e0, 0xffffe0b2, 0xffffcc80, 0xffffb74d, 0xffffa726, 0xffff9800, 0xfffb8c00,
        0xfff57c00, 0xffef6c00, 0xffe65100,
      ],
      [0xffffd180, 0xffffab40, 0xffff9100, 0xffff6d00],
    ],
    [
      'deepOrange',
      [
        0xfffbe9e7, 0xffffccbc, 0xffffab91, 0xffff8a65, 0xffff7043, 0xffff5722, 0xfff4511e,
        0xffe64a19, 0xffd84315, 0xffbf360c,
      ],
      [0xffff9e80, 0xffff6e40, 0xffff3d00, 0xffdd2c00],
    ],
    [
      'brown',
      [
        0xffefebe9, 0xffd7ccc8, 0xffbcaaa4, 0xffa1887f, 0xff8d6e63, 0xff795548, 0xff6d4c41,
        0xff5d4037, 0xff4e342e, 0xff3e2723,
      ],
      null,
    ],
    [
      'blueGrey',
      [
        0xffeceff1, 0xffcfd8dc, 0xffb0bec5, 0xff90a4ae, 0xff78909c, 0xff607d8b, 0xff546e7a,
        0xff455a64, 0xff37474f, 0xff263238,
      ],
      null,
    ],
  ];
  // Position links these keys to the table: index 5 is key 500, so red's shade 500 is its sixth
  // value, 0xfff44336. In the accent list index 1 is key 200 and index 3 is key 700.
  const primaryKeys = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900];
  const accentKeys = [100, 200, 400, 700];

  it.each(table)(
    '%s holds its shades, its value is shade 500, its accent shade 200',
    (name, shades, accents) => {
      // `Colors` also holds lists and plain colours, so the cast proves nothing by itself; the
      // instance check that follows does.
      const swatch = Colors[name] as MaterialColor;
      expect(swatch).toBeInstanceOf(MaterialColor);
      // The comparison is exact and ordered: an extra, missing or misplaced key fails, which is
      // why grey with its 350 and 850 cannot be a row of the table.
      expect(swatch.keys).toEqual(primaryKeys);
      expect(primaryKeys.map((key) => hex(swatch.shade(key)))).toEqual(
        shades.map((v) => v.toString(16)),
      );
      expect(swatch.value).toBe(shades[5]);
      expect([swatch.shade50.value, swatch.shade900.value]).toEqual([shades[0], shades[9]]);
      // The accent is looked up by a built name, such as 'redAccent'. For brown and blueGrey no
      // such member is expected, hence the undefined that the cast admits.
      const accent = Colors[`${name}Accent` as keyof typeof Colors] as
        MaterialAccentColor | undefined;
      if (accents === null) {
        expect(accent).toBeUndefined();
        return;
      }
      expect(accent).toBeInstanceOf(MaterialAccentColor);
      expect(accent!.keys).toEqual(accentKeys);
      expect(accentKeys.map((key) => hex(accent!.shade(key)))).toEqual(
        accents.map((v) => v.toString(16)),
      );
      // Index 1 is shade 200, so red's accent must itself be 0xffff5252.
      expect(accent!.value).toBe(accents[1]);
      expect(accent!.shade700.value).toBe(accents[3]);
    },
  );

  it('grey has twelve shades, with 350 and 850 among them', () => {
    const grey = Colors.grey;
    expect(grey.keys).toEqual([50, 100, 200, 300, 350, 400, 500, 600, 700, 800, 850, 900]);
    // The last entry is the swatch's own value, not a shade looked up by key.
    expect([hex(grey.shade(350)), hex(grey.shade(850)), hex(grey)]).toEqual([
      'ffd6d6d6',
      'ff303030',
      'ff9e9e9e',
    ]);
  });

  it('lists eighteen primaries without grey and sixteen accents, in hue order', () => {
    // The table has eighteen rows, so this fixes the length of the list as well as its order.
    expect(Colors.primaries.map((c) => c.value)).toEqual(
      table.map(([name]) => (Colors[name] as Color).value),
    );
    expect(Colors.primaries).not.toContain(Colors.grey);
    expect(Colors.primaries[0]).toBe(Colors.red);
    expect(Colors.accents).toHaveLength(16);
    // Eighteen hues less the two without an accent leave sixteen, so index 15 is the last one,
    // deepOrange's.
    expect(Colors.accents[15]).toBe(Colors.deepOrangeAccent);
    // The list is shared by everyone who reads it; frozen, it cannot be sorted or extended in
    // place.
    expect(Object.isFrozen(Colors.primaries)).toBe(true);
  });

  it('a shade it does not have is null, or a range error by name', () => {
    // 350 is a key that grey has and red lacks, so a lookup must answer from the swatch's own
    // shades and not fall back to a neighbour.
    expect(Colors.red.shade(350)).toBeNull();
    expect(Colors.redAccent.shade(50)).toBeNull();
    // Here the constructor itself throws: a map holding only 50 is refused, while the next test
    // builds a swatch from a map holding only 500.
    expect(() => new MaterialColor(0xff000000, new Map([[50, 0xff000001]]))).toThrow(ArgumentError);
  });

  it('swatches are equal by value and shades, and not to a plain colour', () => {
    // Rebuilt key by key, the copy is a separate object, so equality has to come from the
    // contents, and equal swatches must then share a hash code.
    const copy = new MaterialColor(
      Colors.red.value,
      new Map(Colors.red.keys.map((k) => [k, Colors.red.shade(k)!.value])),
    );
    expect(copy.equals(Colors.red)).toBe(true);
    expect(copy.hashCode).toBe(Colors.red.hashCode);
    // Same value as red but one shade in place of ten: the shades count towards equality too.
    const other = new MaterialColor(Colors.red.value, new Map([[500, Colors.red.value]]));
    expect(other.equals(Colors.red)).toBe(false);
    // The plain colour has exactly red's ARGB value, so only its being no swatch can make the two
    // unequal.
    expect(Colors.red.equals(new Color(0xfff44336))).toBe(false);
    expect(new ColorSwatch(0xff000000, new Map([[1, 0xff000000]])).equals(Colors.red)).toBe(false);
  });

  // The number in a name is its opacity in percent, rounded to a byte of alpha: 60% of 255 is 153
  // (0x99), 54% is 137.7, rounded to 138 (0x8a), and 10% is 25.5, rounded to 26 (0x1a).
  it.each<[keyof typeof Colors, number]>([
    ['transparent', 0x00000000],
    ['white', 0xffffffff],
    ['white60', 0x99ffffff],
    ['black54', 0x8a000000],
    ['white54', 0x8affffff],
    ['white10', 0x1affffff],
  ])('%s is %d', (name, argb) => {
    expect((Colors[name] as Color).value).toBe(argb);
  });
});
