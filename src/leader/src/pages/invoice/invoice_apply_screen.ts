/**
 * The invoice application page: the amount, the server-described fields in two cards, the
 * invoice content and the submit bar, whose confirmation lists the filled-in inputs and sends
 * the application; a taken one closes the page with {"result": "111"}.
 */
import { Future } from '../../../../core/future';
import { stringify } from '../../../../core/print';
import { newStringKeyedMap } from '../../../../core/string-keyed-maps';
import { ValueKey } from '../../../../toolkit/foundation/keys';
import { reportCaughtError } from '../../../../toolkit/foundation/errors';
import { DropdownMenuItem } from '../../../../toolkit/material/dropdown';
import { Alignment } from '../../../../toolkit/painting/alignment';
import { EdgeInsets } from '../../../../toolkit/painting/edge-insets';
import {
  CrossAxisAlignment,
  HitTestBehavior,
  MainAxisSize,
  TextAlign,
} from '../../../../toolkit/painting/enums';
import { TextInputType } from '../../../../toolkit/services/text-input';
import { Align, Padding, SizedBox } from '../../../../toolkit/widgets/box-widgets';
import type { BuildContext, Widget } from '../../../../toolkit/widgets/framework';
import { Column, Expanded, Row } from '../../../../toolkit/widgets/flex';
import { FocusNode } from '../../../../toolkit/widgets/focus-manager';
import { FocusScope } from '../../../../toolkit/widgets/focus-scope';
import { GestureDetector } from '../../../../toolkit/widgets/gesture-detector';
import { Navigator } from '../../../../toolkit/widgets/navigator';
import { SingleChildScrollView } from '../../../../toolkit/widgets/single-child-scroll-view';
import { Text } from '../../../../toolkit/widgets/text';
import { TextEditingController } from '../../../../toolkit/widgets/text-editing-controller';
import type { Optional } from '../../base/optional';
import { setWidth, SizeExtension } from '../../base/adaptive';
import { KRouter } from '../../base/router';
import { KAddressInput } from '../../components/address';
import { KButton, KSubmitButton } from '../../components/button';
import { KCard } from '../../components/card';
import { showKDialog } from '../../components/dialog';
import { toast } from '../../components/loading';
import { KTextField } from '../../components/pus';
import { KRadio, type KRadioItem, KDropdownButton } from '../../components/selection';
import { KDivider, KRichText } from '../../components/texts';
import { Styles } from '../../components/typography';
import { ScreenFeature, pageScaffold } from '../screen_feature';
import { retryableBody } from './invoice_retry';
import {
  type FieldDescription,
  InvoiceApplyViewModel,
  companyAddressKey,
  companyContactKey,
  emailKey,
  fieldOptions,
  fieldText,
} from './invoice_apply_viewmodel';
import { appliedResult, createAppBar } from './invoice_record_list_screen';

/**
 * The `field` and `input` keys are built from the server's field key, so "taxNo" gives
 * "invoice-field-taxNo" for the whole row and "invoice-input-taxNo" for its text box. The other
 * keys are fixed, one for each card and button.
 */
export const invoiceApplyKeys = {
  amountCard: new ValueKey<string>('invoice-apply-amount'),
  fieldsCard: new ValueKey<string>('invoice-apply-fields'),
  companyCard: new ValueKey<string>('invoice-apply-company'),
  submit: new ValueKey<string>('invoice-apply-submit'),
  confirm: new ValueKey<string>('invoice-apply-confirm'),
  change: new ValueKey<string>('invoice-apply-change'),
  /** The view of the field with `key`. */
  field: (key: string) => new ValueKey<string>(`invoice-field-${key}`),
  /** The text input of the field with `key`. */
  input: (key: string) => new ValueKey<string>(`invoice-input-${key}`),
} as const;

export const submitText = '提交申请';
export const changeText = '修改申请';
export const confirmTitle = '核对信息';
export const appliedText = '开票申请提交成功';
export const successPicture = 'assets/images/success.svg';
/**
 * Shown for three outcomes: the check found errors, the check itself failed, or the request
 * failed.
 */
const failedText = '提交失败';
const library = 'invoice application';

/** One option of a radio field as the kit's radio shows it. */
export class Options implements KRadioItem<string | null> {
  static readonly typeName: string = 'Options';

  /**
   * `value` is what goes into the form values and may be null when the server's option carries
   * none; `name` is only what the user reads.
   */
  constructor(
    readonly value: string | null,
    readonly name: string,
  ) {}

  get label(): string {
    return this.name;
  }
}

/**
 * Carries the orders as one string, such as "A|B", which the view model splits when it asks for
 * the form and again when it submits.
 */
export class InvoiceApplyScreen extends ScreenFeature {
  static override readonly typeName: string = 'InvoiceApplyScreen';
  static readonly routeName = 'applyInvoice';

  readonly orderList: string;

  constructor(orderList: string, optional?: Optional<unknown> | null) {
    super(optional);
    this.orderList = orderList;
  }

  /**
   * The view model is handed over as a factory and not created here, so a rebuild of this widget
   * does not by itself start a new form.
   */
  build(_context: BuildContext): Widget {
    return pageScaffold({
      appBar: createAppBar(),
      body: retryableBody(
        InvoiceApplyViewModel,
        () => new InvoiceApplyViewModel(this.orderList),
        (context, viewModel) => applyPage(context, viewModel),
      ),
    });
  }
}

/**
 * Requests focus for a fresh node that belongs to no input, which takes the focus away from
 * whichever input had it.
 */
function unfocus(context: BuildContext): void {
  FocusScope.of(context).requestFocus(new FocusNode({ debugLabel: 'invoice apply blank' }));
}

/**
 * Builds the page from the view model's current state. Both groups are filtered from the same
 * flattened field list, so a changed choice reaches the cards on the rebuild that follows
 * `notify`. The scrolling part is wrapped in `Expanded`, which leaves the submit bar fixed below
 * it.
 */
function applyPage(context: BuildContext, viewModel: InvoiceApplyViewModel): Widget {
  const group2 = viewModel.group2;
  const children: Widget[] = [
    KDivider.spacebyHeight(12),
    amountCard(viewModel),
    KDivider.spacebyHeight(12),
    createGroupFields(viewModel, viewModel.group1, invoiceApplyKeys.fieldsCard, () => {
      // A tap on the first card ends editing and then checks the whole form, so required fields
      // the user has not reached yet can be marked too.
      unfocus(context);
      void viewModel.checkErrors();
    }),
  ];
  // Without company fields the second card and its spacing are left out, so no empty card appears.
  if (group2.length > 0) {
    children.push(
      KDivider.spacebyHeight(12),
      createGroupFields(viewModel, group2, invoiceApplyKeys.companyCard, null),
    );
  }
  children.push(KDivider.spacebyHeight(12), contentCard(), KDivider.spacebyHeight(50));
  return new GestureDetector({
    behavior: HitTestBehavior.translucent,
    // The translucent behavior above lets this tap register on blank parts of the page as well,
    // not only where a child is drawn.
    onTap: () => unfocus(context),
    child: new Column({
      children: [
        new Expanded({
          child: new SingleChildScrollView({
            child: new Column({ crossAxisAlignment: CrossAxisAlignment.stretch, children }),
          }),
        }),
        createSubmitWidget(context, viewModel),
      ],
    }),
  });
}

/** A value of the preview shown as text: "" for none, other values printed. */
function shown(value: unknown): string {
  // The loose comparison covers both null and the undefined that `values?.get` gives when there is
  // no preview.
  return value == null ? '' : typeof value === 'string' ? value : stringify(value);
}

function amountCard(viewModel: InvoiceApplyViewModel): Widget {
  // The preview comes from the server unchecked, so anything but a map is treated as absent
  // instead of failing the build.
  const preview = viewModel.model?.get('invoicePreview');
  const values = preview instanceof Map ? (preview as Map<string, unknown>) : null;
  const total = values?.get('totalInvoiceAmount') ?? null;
  return new KCard({
    key: invoiceApplyKeys.amountCard,
    padding: 12,
    child: new Column({
      crossAxisAlignment: CrossAxisAlignment.start,
      children: [
        KRichText.custom(
          '开票商家',
          shown(values?.get('sellerCount')),
          Styles.headline5_subtitle,
          Styles.headline5,
        ),
        KDivider.spacebyHeight(8),
        KRichText.redText(`¥ ${typeof total === 'string' ? total : stringify(total)}`),
      ],
    }),
  });
}

function contentCard(): Widget {
  return new KCard({
    padding: 12,
    child: new Row({
      children: [KRichText.normal('发票内容', ''), new Text('明细', { style: Styles.headline5 })],
    }),
  });
}

/**
 * Lays out one card of fields in the order given. The caller picks the group and decides through
 * `onTap` whether a tap on the card does something; null leaves the card without an action of its
 * own.
 */
export function createGroupFields(
  viewModel: InvoiceApplyViewModel,
  fields: readonly FieldDescription[],
  key: ValueKey<string>,
  onTap: (() => void) | null,
): Widget {
  return new KCard({
    key,
    padding: 12,
    onTap,
    child: new Column({
      crossAxisAlignment: CrossAxisAlignment.stretch,
      children: fields.map(
        (field) =>
          new Padding({
            // Fields come and go as choices change; a key per field keeps its state with it.
            key: invoiceApplyKeys.field(fieldText(field, 'key') ?? ''),
            padding: EdgeInsets.only({ bottom: setWidth(12) }),
            child: createField(viewModel, field),
          }),
      ),
    }),
  });
}

/**
 * A field description already read into plain values, so the builders below need not repeat the
 * null handling. Absent texts have become "", and `must` is true only for the exact text "true".
 */
interface FieldParts {
  key: string;
  type: string;
  label: Widget;
  tip: string;
  must: boolean;
  options: Map<string, unknown>[];
}

/** The view of one field, by its key and then its type. */
export function createField(viewModel: InvoiceApplyViewModel, field: FieldDescription): Widget {
  const key = fieldText(field, 'key') ?? '';
  const parts: FieldParts = {
    key,
    type: fieldText(field, 'type') ?? '',
    label: new Text(fieldText(field, 'text') ?? '', { style: Styles.headline5 }),
    tip: fieldText(field, 'tip') ?? '',
    must: fieldText(field, 'must') === 'true',
    options: fieldOptions(field),
  };
  const values = viewModel.formValues;
  // Tests with `has` and not for null, because a cleared required input is stored as null. If the
  // user empties a "taxNo" that had a default, the key is still present, so the next build does
  // not bring the default back.
  const initial = (value: string | null) => {
    if (!values.has(key)) values.set(key, value);
  };
  let view: Widget;
  // No default is stored for the address. Its form value first appears when the street is edited,
  // so a required address counts as empty until then.
  if (key === companyAddressKey) {
    view = createAddress(viewModel, parts);
  } else if (key === companyContactKey) {
    initial(fieldText(field, 'value') ?? '');
    view = createCompanyContact(viewModel, parts);
  } else if (parts.type === 'select') {
    // A select starts on its first option. With no options the stored value is null, which a
    // required field reports as missing.
    initial(firstValue(parts.options));
    view = createSelect(viewModel, parts);
  } else if (parts.type === 'input') {
    initial(fieldText(field, 'value') ?? '');
    view = createInput(viewModel, parts);
  } else if (parts.type === 'radio') {
    // Matches the choice `flatFields` assumes when no value is held, so the selected radio and the
    // fields shown after it agree from the first build.
    initial(firstValue(parts.options));
    view = createRadio(viewModel, parts);
  } else {
    view = new SizedBox();
  }
  return view;
}

/**
 * Returns null both for an empty list and for a first option without a value.
 */
function firstValue(options: readonly Map<string, unknown>[]): string | null {
  const first = options[0];
  return first === undefined ? null : fieldText(first, 'value');
}

function tipLine(tip: string): Widget {
  return new Align({
    alignment: Alignment.centerLeft,
    child: new Text(tip, { style: Styles.lable }),
  });
}

/**
 * The input gets a fixed adaptive width and the label takes what is left, which lines up the
 * inputs of a card at the right.
 */
function labelled(label: Widget, width: number, input: Widget): Widget {
  return new Row({
    children: [
      new Expanded({ child: label }),
      new SizedBox({ width: setWidth(width), child: input }),
    ],
  });
}

/**
 * Controllers live in the view model under the field key, so an input gets the same one back on
 * each rebuild, even after its field was hidden by another choice and shown again.
 */
function controllerOf(viewModel: InvoiceApplyViewModel, key: string): TextEditingController {
  let controller = viewModel.controllers.get(key);
  if (controller === undefined) {
    controller = new TextEditingController();
    viewModel.controllers.set(key, controller);
  }
  const text = viewModel.formValues.get(key) ?? '';
  // The form value is the source of truth and is copied in only when it differs. While the user
  // types, `updateField` has already stored the same text, so a rebuild leaves the controller
  // alone; a stored null compares as "".
  if (controller.text !== text) controller.text = text;
  return controller;
}

/**
 * A plain input whose text goes to `updateField` on each change. That call marks only an emptied
 * required field, so the format of an e-mail is not judged while it is being typed.
 */
function createInput(viewModel: InvoiceApplyViewModel, parts: FieldParts): Widget {
  const { key, must } = parts;
  const input = KTextField.input(
    null,
    EdgeInsets.all(setWidth(6)),
    (text) => void viewModel.updateField(key, text, must),
    {
      controller: controllerOf(viewModel, key),
      errorText: viewModel.fieldErrors.get(key) ?? null,
      keyboardType: key === emailKey ? TextInputType.emailAddress : null,
      // Finishing the input runs the full check, which is when a badly formed e-mail such as "a@b"
      // gets its message.
      onEditingComplete: () => void viewModel.checkErrors(),
    },
  );
  return new Column({
    crossAxisAlignment: CrossAxisAlignment.start,
    children: [
      labelled(parts.label, 180, new SizedBox({ key: invoiceApplyKeys.input(key), child: input })),
      tipLine(parts.tip),
    ],
  });
}

/**
 * Shows the options of a radio field and, on a change, rebuilds the field list, since each option
 * can bring fields of its own.
 */
function createRadio(viewModel: InvoiceApplyViewModel, parts: FieldParts): Widget {
  const items = parts.options.map(
    (option) => new Options(fieldText(option, 'value'), fieldText(option, 'name') ?? ''),
  );
  return new Row({
    children: [
      parts.label,
      KDivider.spacebyWidth(12),
      new Expanded({
        child: new KRadio<string | null>({
          items,
          value: viewModel.formValues.get(parts.key) ?? null,
          // The value must be stored before `reflatFields`, because the flattening reads it to
          // pick the branch. With the order reversed, the page would show the fields of the former
          // option.
          onChanged: (value) => {
            viewModel.formValues.set(parts.key, value);
            void viewModel.reflatFields();
          },
        }),
      }),
    ],
  });
}

/**
 * Works like the radio, but a select adds no fields when the form is flattened.
 */
function createSelect(viewModel: InvoiceApplyViewModel, parts: FieldParts): Widget {
  const items = parts.options.map(
    (option) =>
      new DropdownMenuItem<string | null>({
        value: fieldText(option, 'value'),
        child: new SizedBox({
          width: setWidth(160),
          child: new Text(fieldText(option, 'name') ?? '', { style: Styles.headline5 }),
        }),
      }),
  );
  return new Row({
    children: [
      new Expanded({ child: parts.label }),
      new Column({
        mainAxisSize: MainAxisSize.min,
        crossAxisAlignment: CrossAxisAlignment.start,
        children: [
          new KDropdownButton<string | null>({
            items,
            value: viewModel.formValues.get(parts.key) ?? null,
            // `reflatFields` matters here for its `notify`: storing the value alone would not
            // rebuild the page with the new selection.
            onChanged: (value) => {
              viewModel.formValues.set(parts.key, value);
              void viewModel.reflatFields();
            },
          }),
          new Padding({
            padding: EdgeInsets.only({ left: setWidth(8), top: SizeExtension.h(2) }),
            child: new Text(parts.tip, { style: Styles.lable }),
          }),
        ],
      }),
    ],
  });
}

/**
 * Joins two inputs into one form value: the region picker fills `address`, the text box fills
 * `addressDetail`. The combined text is written under the company address key when the street is
 * edited, from the regions held at that moment.
 */
function createAddress(viewModel: InvoiceApplyViewModel, parts: FieldParts): Widget {
  return new Column({
    crossAxisAlignment: CrossAxisAlignment.start,
    children: [
      new Row({
        children: [
          parts.label,
          KDivider.spacebyWidth(12),
          new Expanded({
            child: new KAddressInput({
              address: viewModel.addressCodes ?? [],
              // The region names are kept as one line, for example "浙江省 杭州市 余杭区 五常街道".
              onChanged: (levels) => {
                viewModel.address = levels.map((level) => level.name ?? '').join(' ');
                // The codes are stored, and the page rebuilt, only for a choice of exactly four
                // levels; a shorter one changes just the text above.
                if (levels.length === 4) void viewModel.updateAddressCodes(levels);
              },
            }),
          }),
        ],
      }),
      KDivider.spacebyHeight(8),
      new SizedBox({
        key: invoiceApplyKeys.input(companyAddressKey),
        width: setWidth(240),
        child: KTextField.input(
          viewModel.addressDetail ?? '',
          EdgeInsets.all(setWidth(6)),
          (text) => void viewModel.updateAddressDetail(text),
          { hintText: '填写街道地址', textAlign: TextAlign.left },
        ),
      }),
    ],
  });
}

/**
 * Passes false for `must`, so clearing the contact stores "" and marks nothing at once. If the
 * server requires the field, `checkErrors` still reports it.
 */
function createCompanyContact(viewModel: InvoiceApplyViewModel, parts: FieldParts): Widget {
  return new Column({
    crossAxisAlignment: CrossAxisAlignment.start,
    children: [
      labelled(
        parts.label,
        240,
        new SizedBox({
          key: invoiceApplyKeys.input(companyContactKey),
          child: KTextField.input(
            viewModel.formValues.get(companyContactKey) ?? '',
            EdgeInsets.all(setWidth(6)),
            (text) => void viewModel.updateField(companyContactKey, text, false),
            {
              errorText: viewModel.fieldErrors.get(companyContactKey) ?? null,
              keyboardType: TextInputType.phone,
            },
          ),
        }),
      ),
      KDivider.spacebyHeight(8),
      tipLine(parts.tip),
    ],
  });
}

/**
 * The button only starts the check and the confirmation; sending is left to the dialog's own
 * button.
 */
export function createSubmitWidget(
  context: BuildContext,
  viewModel: InvoiceApplyViewModel,
): Widget {
  return new KSubmitButton({
    child: KButton.red(() => submit(context, viewModel), submitText, {
      key: invoiceApplyKeys.submit,
    }),
  });
}

/**
 * Checks the form and opens the confirmation if it passes. Nothing is sent here, and `submitApply`
 * repeats the check before its request.
 */
function submit(context: BuildContext, viewModel: InvoiceApplyViewModel): void {
  viewModel.checkErrors().then(
    (hasErrors) => {
      // `checkErrors` has already stored the messages and notified, so the fields show their marks
      // and the toast only announces the failure.
      if (hasErrors) {
        toast(failedText, { context });
        return;
      }
      // The list is built once, as the dialog opens, from the values held at that time.
      showKDialog(context, confirmation(viewModel), {
        title: confirmTitle,
        titleLeading: true,
        actions: [
          KButton.red(() => send(context, viewModel), submitText, {
            key: invoiceApplyKeys.confirm,
          }),
          KButton.normal(() => closeDialog(context), changeText, { key: invoiceApplyKeys.change }),
        ],
      });
    },
    (error: unknown) => {
      reportCaughtError(error, library, 'while checking the form');
      toast(failedText, { context });
    },
  );
}

/**
 * Pops whatever route is on top, so it relies on the dialog still being the uppermost one. Without
 * a navigator, or with nothing to pop, it does nothing.
 */
function closeDialog(context: BuildContext): void {
  const navigator = Navigator.maybeOf(context);
  if (navigator?.canPop() === true) navigator.pop();
}

/**
 * One row for each entry of `formInfo`, which holds only fields of type "input" with text. Choices
 * made in radios and selects therefore do not appear here, although they are sent.
 */
function confirmation(viewModel: InvoiceApplyViewModel): Widget {
  return new Column({
    mainAxisSize: MainAxisSize.min,
    children: [...viewModel.formInfo].map(
      ([label, value]) =>
        new Row({
          children: [
            new Text(label, { style: Styles.headline5_subtitle }),
            KDivider.spacebyWidth(10),
            new Expanded({
              child: new Text(value, { style: Styles.headline5, textAlign: TextAlign.right }),
            }),
          ],
        }),
    ),
  });
}

/**
 * Sends the application from the open dialog. On success it waits for the toast, closes the dialog
 * and then the page; otherwise the dialog stays, so the user can try again or go back to editing.
 */
function send(context: BuildContext, viewModel: InvoiceApplyViewModel): void {
  // The dialog stays open while the request runs; a second tap waits for the same answer.
  if (viewModel.submitting) return;
  viewModel.submitApply().then(
    (message) => {
      // The same test for "成功" in `submitApply` decides whether `submitting` stays true. The two
      // must agree, or the page could close while another submit is still allowed.
      if (!message.includes('成功')) return;
      const shownToast = toast(appliedText, { context, svg: successPicture });
      // If no toast was shown there is nothing to wait for, and closing goes ahead on an already
      // completed future. During the wait `submitting` is still true, so another tap on the button
      // sends nothing.
      const gone = shownToast === null ? Future.value() : shownToast.dismissed;
      gone.then(() => {
        // The confirmation is still open over the page: it goes first, then the page.
        closeDialog(context);
        const result = newStringKeyedMap();
        result.set('result', appliedResult);
        void KRouter.close(result);
      });
    },
    (error: unknown) => {
      // By now the view model has released the failed submit, so the confirm button works again.
      reportCaughtError(error, library, 'while sending the application');
      toast(failedText, { context });
    },
  );
}
