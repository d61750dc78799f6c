/**
 * The keyword row: a rounded field with the search and clear glyphs, and the red search button,
 * which searches the text typed since the box was last built.
 */
import type { Key } from '../../../../../../toolkit/foundation/keys';
import { InputDecoration } from '../../../../../../toolkit/material/input-decorator';
import { TextField } from '../../../../../../toolkit/material/text-field';
import { Alignment } from '../../../../../../toolkit/painting/alignment';
import { BorderRadius } from '../../../../../../toolkit/painting/border-radius';
import { Border } from '../../../../../../toolkit/painting/borders';
import { Color } from '../../../../../../toolkit/painting/color';
import { BoxDecoration } from '../../../../../../toolkit/painting/decoration';
import { EdgeInsets } from '../../../../../../toolkit/painting/edge-insets';
import { HitTestBehavior } from '../../../../../../toolkit/painting/enums';
import { Padding, SizedBox } from '../../../../../../toolkit/widgets/box-widgets';
import { Container } from '../../../../../../toolkit/widgets/container';
import { Expanded, Row } from '../../../../../../toolkit/widgets/flex';
import {
  type BuildContext,
  StatelessWidget,
  type Widget,
} from '../../../../../../toolkit/widgets/framework';
import { GestureDetector } from '../../../../../../toolkit/widgets/gesture-detector';
import { TextEditingController } from '../../../../../../toolkit/widgets/text-editing-controller';
import { setWidth } from '../../../../base/adaptive';
import { KButton } from '../../../../components/button';
import { KIcon, StyleEx, ZobIcon } from '../../../../components/typography';
import { guaranteeSearchKeys } from '../guarantee_search_keys';
import { removeKeyboardFocus } from './guarantee_search_item_cell';

export const searchHint = '产品名称/批次号/订单号';

const brandColor = new Color(0xffff4d00);
const textColor = new Color(0xff333333);
const white = new Color(0xffffffff);
const searchGlyphColor = new Color(0xff999999);
const clearGlyphColor = new Color(0xff666666);

export interface GuaranteeSearchInputBoxOptions {
  key?: Key | null;
  /**
   * Starting text of the field, and what a search passes on while nothing has been typed since the
   * build.
   */
  text: string;
  hint: string;
  onSearch: (text: string) => void;
  onClear: () => void;
}

/**
 * The box keeps no state between builds: the typed text lives in variables of one build call. A
 * rebuild by the owner therefore drops text that was not searched, unless the owner passes it back
 * in as text.
 */
export class GuaranteeSearchInputBox extends StatelessWidget {
  static override readonly typeName: string = 'GuaranteeSearchInputBox';

  readonly text: string;
  readonly hint: string;
  /**
   * Receives the field's text as it stands, without trimming and possibly empty; the owner decides
   * what an empty search means.
   */
  readonly onSearch: (text: string) => void;
  readonly onClear: () => void;

  constructor(options: GuaranteeSearchInputBoxOptions) {
    super({ key: options.key ?? null });
    this.text = options.text;
    this.hint = options.hint;
    this.onSearch = options.onSearch;
    this.onClear = options.onClear;
  }

  build(_context: BuildContext): Widget {
    // A new controller per build: the field starts again from the box's text.
    const controller = new TextEditingController({ text: this.text });
    // Shared by the closures below. onChanged writes it and submit reads it: with text "a" and one
    // more letter typed, submit passes "ab", and without typing it passes "a". It must start from
    // this.text, or an untouched field would search for nothing.
    let typed = this.text;
    // Used by both the keyboard's completion action and the red button, so the two ways of
    // searching cannot drift apart. The focus is removed before the owner is called, as onSearch
    // may rebuild the box.
    const submit = () => {
      removeKeyboardFocus();
      this.onSearch(typed);
    };
    const field = new Container({
      decoration: new BoxDecoration({
        color: white,
        border: Border.all({ color: brandColor, width: setWidth(1.5) }),
        borderRadius: BorderRadius.circular(setWidth(33)),
      }),
      padding: EdgeInsets.symmetric({ horizontal: setWidth(10) }),
      alignment: Alignment.center,
      child: new Row({
        children: [
          new KIcon(ZobIcon.search, searchGlyphColor, 14),
          new SizedBox({ width: setWidth(6) }),
          new Expanded({
            child: new TextField({
              key: guaranteeSearchKeys.input,
              controller,
              style: StyleEx.style(textColor, 13),
              cursorColor: brandColor,
              decoration: InputDecoration.collapsed({
                hintText: this.hint,
                hintStyle: StyleEx.style(searchGlyphColor, 13),
              }),
              // Only remembers the text and asks for no rebuild. The controller already shows what
              // was typed, and a rebuild here would replace that controller with one holding the
              // old text.
              onChanged: (text) => {
                typed = text;
              },
              onEditingComplete: submit,
            }),
          }),
          new GestureDetector({
            key: guaranteeSearchKeys.clear,
            behavior: HitTestBehavior.opaque,
            // Neither the controller nor typed is changed here. The field becomes empty when the
            // owner reacts to onClear by rebuilding the box with an empty text.
            onTap: () => {
              removeKeyboardFocus();
              this.onClear();
            },
            child: new Padding({
              padding: EdgeInsets.only({ left: setWidth(6) }),
              child: new KIcon(ZobIcon.close, clearGlyphColor, 14),
            }),
          }),
        ],
      }),
    });
    // Of the 44 units of height the vertical padding takes 4 above and 4 below, which leaves 36
    // for the field. Its corner radius of 33 is more than half of that, so the ends come out fully
    // round.
    return new Container({
      height: setWidth(44),
      color: white,
      padding: EdgeInsets.symmetric({ horizontal: setWidth(12), vertical: setWidth(4) }),
      child: new Row({
        children: [
          new Expanded({ child: field }),
          new SizedBox({ width: setWidth(8) }),
          KButton.red(submit, '搜索', { key: guaranteeSearchKeys.searchButton, small: true }),
        ],
      }),
    });
  }
}
