/*
 * Drives the modal popup through a test navigator and checks where it sits, how it closes and what
 * its future completes with. Most popup cases go through `open`, which pushes a fixed-size popup
 * over a home route and returns a list that fills when the popup's future completes. An empty list
 * therefore means the popup has not closed, while a list holding null means it closed without a
 * value. The last group puts a real date picker inside a popup and follows a drag on the month
 * wheel through to the confirmed date.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { Color } from '../painting/color';
import { HitTestBehavior } from '../painting/enums';
import { Offset } from '../painting/geometry';
import { SizedBox, type WidgetBuilder } from '../widgets/box-widgets';
import { Navigator } from '../widgets/navigator';
import { setUpNavigatorTests, testRoute } from '../widgets/navigator-test-support';
import { Finger, key } from '../widgets/test-support';
import { DateTime } from '../../core/datetime';
import { Column } from '../widgets/flex';
import { GestureDetector } from '../widgets/gesture-detector';
import { CupertinoDatePicker, CupertinoDatePickerMode } from './date-picker';
import {
  CupertinoModalPopupRoute,
  kCupertinoModalBarrierColor,
  type ShowCupertinoModalPopupOptions,
  showCupertinoModalPopup,
} from './modal-popup';

const bed = setUpNavigatorTests();
const { contextOf } = bed;
/**
 * Height of the test screen; its width, 800, appears in the centring check.
 */
const HEIGHT = 600;
const popupRect = () => bed.tester.getRect(bed.tester.byKey(key('popup')));
const popup: WidgetBuilder = () => new SizedBox({ key: key('popup'), width: 375, height: 270 });

/**
 * Null options use the short form that passes the builder directly, while an object, even an empty
 * one, uses the options form. With `settle` false the slide has not been run, so the caller can
 * step through it.
 */
function open(
  options: Partial<ShowCupertinoModalPopupOptions> | null = null,
  settle = true,
): unknown[] {
  bed.pumpNavigator([testRoute('home')]);
  const results: unknown[] = [];
  const shown =
    options === null
      ? showCupertinoModalPopup<string>(contextOf('home'), popup)
      : showCupertinoModalPopup<string>(contextOf('home'), { builder: popup, ...options });
  // Not awaited: the value arrives only after the popup closes, so the returned array is filled
  // later, while the test is pumping.
  void shown.then((value) => results.push(value));
  if (settle) bed.tester.pumpAndSettle();
  return results;
}

describe('showCupertinoModalPopup', () => {
  it('rises from the bottom edge and keeps its own size', () => {
    open(null, false);
    bed.tester.pump();
    // On its first frame the popup still lies a full height below its resting place, so its top is
    // at the bottom edge; one pixel of tolerance is allowed.
    expect(popupRect().top).toBeGreaterThanOrEqual(HEIGHT - 1);
    // 100 ms falls inside the 335 ms slide, so the top must be strictly between 600 and its
    // resting place, 330.
    bed.tester.pump(100);
    const midway = popupRect().top;
    expect(midway).toBeLessThan(HEIGHT);
    expect(midway).toBeGreaterThan(HEIGHT - 270);
    bed.tester.pumpAndSettle();
    expect(popupRect().top).toBe(HEIGHT - 270);
    expect(popupRect().bottom).toBe(HEIGHT);
    // Its own width, centred along the bottom edge.
    expect(popupRect().left).toBe((800 - 375) / 2);
    expect(popupRect().width).toBe(375);
  });

  // Both strings must come back exactly as popped; the route gives them no meaning.
  it.each([
    ['cancel', 'cancel'],
    ['comfirm', 'comfirm'],
  ])('completes with the value it is popped with (%s)', (_name, value) => {
    const results = open();
    Navigator.pop(contextOf('popup'), value);
    bed.tester.pumpAndSettle();
    expect(results).toEqual([value]);
    expect(bed.tester.byKey(key('popup')).exists).toBe(false);
  });

  it('completes with null when the barrier is tapped', () => {
    const results = open({});
    // The popup's top rests at 330, so a tap at height 50 lands on the barrier.
    bed.tester.tapAt(new Offset(400, 50));
    bed.tester.pumpAndSettle();
    expect(results).toEqual([null]);
    expect(bed.tester.byKey(key('popup')).exists).toBe(false);
  });

  it('stays open on a barrier tap when not dismissible', () => {
    const results = open({ barrierDismissible: false });
    bed.tester.tapAt(new Offset(400, 50));
    bed.tester.pumpAndSettle();
    // Still empty, not [null]: the future has not completed.
    expect(results).toEqual([]);
    expect(bed.tester.byKey(key('popup')).exists).toBe(true);
  });

  it('dims what is below with the popup barrier colour unless told otherwise', () => {
    const plain = new CupertinoModalPopupRoute({ builder: popup });
    expect(plain.barrierColor).toBe(kCupertinoModalBarrierColor);
    expect(plain.barrierDismissible).toBe(true);
    expect(plain.opaque).toBe(false);
    // An explicit null means no dimming and must not be replaced by the default, which applies
    // only when the option is left out.
    const custom = new CupertinoModalPopupRoute({ builder: popup, barrierColor: null });
    expect(custom.barrierColor).toBeNull();
    // Unresolved, the dynamic colour reports its plain light variant.
    expect(kCupertinoModalBarrierColor.value).toBe(new Color(0x33000000).value);
  });

  it('refuses a missing builder', () => {
    // The cast gets null past the type checker so that the runtime check is reached.
    expect(
      () => new CupertinoModalPopupRoute({ builder: null as unknown as WidgetBuilder }),
    ).toThrow(ArgumentError);
  });
});

describe('a date picker in a modal popup', () => {
  it('hands the picked date back once the popup is confirmed', () => {
    bed.pumpNavigator([testRoute('home')]);
    // Starts on a 31st so that moving to a 30-day month forces the day to change; hour 12 shows
    // whether the time of day survives.
    let selected = new DateTime(2024, 3, 31, 12);
    const results: unknown[] = [];
    void showCupertinoModalPopup<string>(
      contextOf('home'),
      (context) =>
        new SizedBox({
          width: 375,
          height: 270,
          child: new Column({
            children: [
              new GestureDetector({
                behavior: HitTestBehavior.opaque,
                onTap: () => Navigator.pop(context, 'comfirm'),
                child: new SizedBox({ key: key('confirm'), width: 100, height: 50 }),
              }),
              new SizedBox({
                height: 200,
                child: new CupertinoDatePicker({
                  mode: CupertinoDatePickerMode.date,
                  initialDateTime: selected,
                  // The picker hands over each new date as it turns, so `selected` is current
                  // before the popup is confirmed.
                  onDateTimeChanged: (value) => {
                    selected = value;
                  },
                }),
              }),
            ],
          }),
        }),
    ).then((value) => results.push(value));
    bed.tester.pumpAndSettle();
    // The month wheel, one row on: April has no 31st.
    const finger = new Finger(bed.tester, 1, bed.tester.getCenter(bed.tester.byText('3月')));
    // 4 times -8 comes to -32, the default height of one row.
    finger.move(0, -8, 4);
    bed.tester.pump(200);
    finger.up();
    bed.tester.pumpAndSettle();
    // The day is limited to 30 and the hour is still 12.
    expect([selected.year, selected.month, selected.day, selected.hour]).toEqual([2024, 4, 30, 12]);
    bed.tester.tap(bed.tester.byKey(key('confirm')));
    bed.tester.pumpAndSettle();
    // The popup returns only the button's string; the date itself travelled through the callback.
    expect(results).toEqual(['comfirm']);
    expect(bed.tester.byText('4月').exists).toBe(false);
  });
});
