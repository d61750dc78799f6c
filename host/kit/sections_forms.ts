/** Gallery section of the kit's inputs and its labelled form rows. */
import {
  KTextField,
  Ob,
  TextFieldExtension,
  TextFieldStatus,
} from '../../src/leader/src/components/pus';
import { Styles } from '../../src/leader/src/components/typography';
import { ValueKey } from '../../src/toolkit/foundation/keys';
import { EdgeInsets } from '../../src/toolkit/painting/edge-insets';
import { CrossAxisAlignment, TextAlign } from '../../src/toolkit/painting/enums';
import type { TextInputFormatter } from '../../src/toolkit/services/text-formatter';
import { TextInputType } from '../../src/toolkit/services/text-input';
import { SizedBox } from '../../src/toolkit/widgets/box-widgets';
import { Column } from '../../src/toolkit/widgets/flex';
import {
  type BuildContext,
  State,
  StatefulWidget,
  type Widget,
} from '../../src/toolkit/widgets/framework';
import { Text } from '../../src/toolkit/widgets/text';
import { TextEditingController } from '../../src/toolkit/widgets/text-editing-controller';
import { captioned, surface } from './caption';
import type { GallerySection } from './gallery';

/**
 * Only the hint is required. KeptInputState.build turns each absent field into null with `??`, so
 * a sample of just a hint gives an input with no error, no formatters and no keyboard type of its
 * own.
 */
interface InputSample {
  hint: string;
  errorText?: string;
  formatters?: readonly TextInputFormatter[];
  keyboardType?: TextInputType;
}

/** One input whose text lives here, echoed under it as the user types. */
class KeptInput extends StatefulWidget {
  /**
   * The name ends up in two widget keys: 'money' gives `input:money` for the input and
   * `input:money:echo` for the text under it. Two inputs with one name would both answer a lookup
   * by key.
   */
  constructor(
    readonly name: string,
    readonly sample: InputSample,
  ) {
    super({});
  }

  createState(): KeptInputState {
    return new KeptInputState();
  }
}

class KeptInputState extends State<KeptInput> {
  /**
   * Created once with the state, not in build: each keystroke calls setState and reruns build, and
   * a controller made there would be replaced while the user types.
   */
  private readonly controller = new TextEditingController();
  /**
   * Written only by the change callback in build, so the echo shows what that callback reported
   * and not what the controller holds. Before the first change it reads `text: ""`.
   */
  private typed = '';

  /**
   * The state made the controller, so it releases it here, before the base class ends the state's
   * life.
   */
  override dispose(): void {
    this.controller.dispose();
    super.dispose();
  }

  /**
   * A change travels from the input's callback into `typed`, and setState then runs this method
   * again to redraw the echo. The input gets the same controller on each run, so its text outlives
   * the rebuild.
   */
  build(_context: BuildContext): Widget {
    const sample = this.widget.sample;
    const name = this.widget.name;
    return new Column({
      crossAxisAlignment: CrossAxisAlignment.start,
      children: [
        new SizedBox({
          key: new ValueKey(`input:${name}`),
          child: KTextField.input(
            null,
            EdgeInsets.all(6),
            (text) => this.setState(() => (this.typed = text)),
            {
              controller: this.controller,
              hintText: sample.hint,
              errorText: sample.errorText ?? null,
              inputFormatters: sample.formatters ?? null,
              keyboardType: sample.keyboardType ?? null,
              textAlign: TextAlign.left,
            },
          ),
        }),
        new SizedBox({ height: 2 }),
        new Text(`text: "${this.typed}"`, {
          key: new ValueKey(`input:${name}:echo`),
          style: Styles.lable_subtitle3,
        }),
      ],
    });
  }
}

/** Three labelled rows: "done" on each moves the focus to the next. */
class FormRows extends StatefulWidget {
  constructor() {
    super({});
  }

  createState(): FormRowsState {
    return new FormRowsState();
  }
}

class FormRowsState extends State<FormRows> {
  /**
   * One status per row, in the order amount, deposit, note, which build relies on when it unpacks
   * them by position. They live in the state so that a rebuild keeps each row's text and focus.
   */
  readonly fields = [
    new Ob<TextFieldStatus>(new TextFieldStatus()),
    new Ob<TextFieldStatus>(new TextFieldStatus()),
    new Ob<TextFieldStatus>(new TextFieldStatus(true)),
  ];

  override dispose(): void {
    // Each status carries a controller and a focus node, and both must be released. `?.` skips an
    // Ob whose value is null.
    for (const field of this.fields) {
      field.value?.controller.dispose();
      field.value?.focusNode.dispose();
    }
    super.dispose();
  }

  build(_context: BuildContext): Widget {
    // Unpacking follows the order of `fields`; the `!` marks below hold because that list has
    // three entries. Dropping or moving one would tie a row to another row's status.
    const [amount, deposit, note] = this.fields;
    // The SizedBox sets no size and serves to carry the key, so a row can be found as
    // 'form:amount' without changing its layout.
    const row = (key: string, child: Widget): Widget =>
      new SizedBox({ key: new ValueKey(key), child });
    return new Column({
      children: [
        row(
          'form:amount',
          TextFieldExtension.input(amount!, '金额', '请输入金额', KTextField.money, {
            trail: '元',
          }),
        ),
        new SizedBox({ height: 8 }),
        row(
          'form:deposit',
          TextFieldExtension.input(deposit!, '定金', '请输入定金', KTextField.money, {
            trail: '元',
          }),
        ),
        new SizedBox({ height: 8 }),
        row('form:note', TextFieldExtension.input(note!, '备注', '不填则不限', null)),
      ],
    });
  }
}

/**
 * The three samples add one thing at a time: a bare hint, then an error text, then a formatter
 * with a decimal keyboard. FormRows comes last because its rows share focus, unlike the separate
 * inputs above it.
 */
function buildInputs(_context: BuildContext): Widget {
  return surface([
    captioned('plain, with a hint', new KeptInput('plain', { hint: '请输入商品名称' })),
    captioned(
      'with an error: the brand outline and the message below',
      new KeptInput('error', { hint: '请输入手机号', errorText: '手机号格式不正确' }),
    ),
    captioned(
      'money: only digits and dots pass',
      new KeptInput('money', {
        hint: '0.00',
        formatters: [KTextField.money],
        keyboardType: TextInputType.numberWithOptions({ decimal: true }),
      }),
    ),
    captioned('labelled form rows, 230 wide inputs; "done" goes to the next row', new FormRows()),
  ]);
}

/**
 * `build` is handed over uncalled, so the widgets are made when the gallery runs it with a
 * context.
 */
export const formsSections: readonly GallerySection[] = [
  { id: 'inputs', title: 'KTextField and form rows', build: buildInputs },
];
