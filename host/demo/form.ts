/**
 * The demo's form page, pushed over the counter: two fields below a tall notice. A tap outside
 * the fields takes the focus away, and the page's body gives the soft keyboard its room (the
 * host's keyboard control sends the height), so the focused field scrolls into view above it.
 */
import { ValueKey } from '../../src/toolkit/foundation/keys';
import { MaterialPageRoute } from '../../src/toolkit/material/page-route';
import { InputDecoration } from '../../src/toolkit/material/input-decorator';
import { OutlineInputBorder } from '../../src/toolkit/material/input-border';
import { TextField } from '../../src/toolkit/material/text-field';
import { EdgeInsets } from '../../src/toolkit/painting/edge-insets';
import { TextStyle } from '../../src/toolkit/painting/text-style';
import { Center, Padding, SizedBox } from '../../src/toolkit/widgets/box-widgets';
import { Container } from '../../src/toolkit/widgets/container';
import { Column } from '../../src/toolkit/widgets/flex';
import {
  type BuildContext,
  State,
  StatefulWidget,
  type Widget,
} from '../../src/toolkit/widgets/framework';
import { MediaQuery } from '../../src/toolkit/widgets/media-query';
import { RouteSettings } from '../../src/toolkit/widgets/route';
import { SingleChildScrollView } from '../../src/toolkit/widgets/single-child-scroll-view';
import { Text } from '../../src/toolkit/widgets/text';
import { TextEditingController } from '../../src/toolkit/widgets/text-editing-controller';
import { UnfocusOnTapOutside } from '../../src/toolkit/widgets/unfocus-on-tap-outside';
import { ink, muted, pageBackground, white } from './style';

/** The height of the notice above the fields, so that a keyboard covers them. */
export const formNoticeHeight = 480;

export function formRoute(): MaterialPageRoute<void> {
  return new MaterialPageRoute<void>({
    settings: new RouteSettings({ name: '/form' }),
    builder: () => new FormPage(),
  });
}

/**
 * Holds no data of its own; the typed text lives in the controllers that FormState creates.
 */
export class FormPage extends StatefulWidget {
  static override readonly typeName: string = 'FormPage';

  createState(): State {
    return new FormState();
  }
}

class FormState extends State<FormPage> {
  /**
   * One controller per field, matched by position: index 0 is the name, index 1 the phone. They
   * are created once with the state rather than in build, so the typed text survives the rebuild
   * that every change causes.
   */
  private readonly controllers = [new TextEditingController(), new TextEditingController()];

  override initState(): void {
    super.initState();
    // The callback changes nothing itself, because the text already sits in the controller. The
    // empty setState only asks for a rebuild, in which build reads both controllers again and
    // refreshes the line below the fields.
    for (const controller of this.controllers)
      controller.addListener(() => this.setState(() => {}));
  }

  override dispose(): void {
    // This state created the controllers, so it must dispose of them. That comes before
    // super.dispose, while the state is still whole, in the reverse order of initState.
    for (const controller of this.controllers) controller.dispose();
    super.dispose();
  }

  /**
   * The index picks the controller and also forms the key, so field(0) is keyed "form-field-0". It
   * must be 0 or 1: the non-null assertion is not checked at run time, and a third field needs a
   * third controller first.
   */
  private field(index: number, label: string): Widget {
    return new TextField({
      key: new ValueKey(`form-field-${index}`),
      controller: this.controllers[index]!,
      decoration: new InputDecoration({ labelText: label, border: new OutlineInputBorder() }),
    });
  }

  build(context: BuildContext): Widget {
    // The height that the keyboard covers at the bottom, used below as padding. With an inset of
    // 300 the scroll view becomes 300 shorter and its content can scroll clear of the keyboard;
    // with 0 it has the full height.
    const keyboard = MediaQuery.of(context).viewInsets.bottom;
    // Uses || rather than ?? because an untouched field holds an empty string, not null. With
    // "Ann" in the first field and nothing in the second, the line reads "Ann / —".
    const typed = this.controllers.map((c) => c.text || '—').join(' / ');
    // Wraps the whole page, padding and notice included, so that a tap anywhere but on a field
    // counts as outside.
    return new UnfocusOnTapOutside({
      child: new Container({
        color: pageBackground,
        // The body ends where the keyboard begins.
        padding: EdgeInsets.only({ bottom: keyboard }),
        child: new SingleChildScrollView({
          child: new Padding({
            padding: EdgeInsets.all(16),
            child: new Column({
              children: [
                new Container({
                  key: new ValueKey('form-notice'),
                  height: formNoticeHeight,
                  color: white,
                  child: new Center({
                    child: new Text('点空白处收起键盘 Tap outside to close the keyboard', {
                      style: new TextStyle({ fontSize: 14, color: muted }),
                    }),
                  }),
                }),
                new SizedBox({ height: 16 }),
                this.field(0, '姓名 Name'),
                new SizedBox({ height: 12 }),
                this.field(1, '电话 Phone'),
                new SizedBox({ height: 12 }),
                new Text(typed, {
                  key: new ValueKey('form-typed'),
                  style: new TextStyle({ fontSize: 14, color: ink }),
                }),
              ],
            }),
          }),
        }),
      }),
    });
  }
}
