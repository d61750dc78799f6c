/**
 * The return-goods page: how the goods go back, the seller's address, the waybill rows (typed
 * or scanned, each looked up for its delivery company), carriage and phone, and the bottom
 * button that submits the return or calls the seller.
 */
import { stringify } from '../../../../core/print';
import { asStringKeyedMap, newStringKeyedMap } from '../../../../core/string-keyed-maps';
import { reportCaughtError } from '../../../../toolkit/foundation/errors';
import { ValueKey } from '../../../../toolkit/foundation/keys';
import { Color } from '../../../../toolkit/painting/color';
import { EdgeInsets } from '../../../../toolkit/painting/edge-insets';
import { CrossAxisAlignment, HitTestBehavior } from '../../../../toolkit/painting/enums';
import { SchedulerBinding } from '../../../../toolkit/scheduler/binding';
import { TextEditingValue, TextSelection } from '../../../../toolkit/services/text-editing';
import { Padding, SizedBox } from '../../../../toolkit/widgets/box-widgets';
import { Column, Expanded, Row } from '../../../../toolkit/widgets/flex';
import {
  type BuildContext,
  State,
  StatefulWidget,
  StatelessWidget,
  type Widget,
} from '../../../../toolkit/widgets/framework';
import { GestureDetector } from '../../../../toolkit/widgets/gesture-detector';
import { ListView } from '../../../../toolkit/widgets/scroll-view';
import { Positioned, Stack } from '../../../../toolkit/widgets/stack';
import { SvgPicture } from '../../../../toolkit/widgets/svg-picture';
import { Text } from '../../../../toolkit/widgets/text';
import { NotifierScope, read } from '../../../../plugins/state_providers';
import { setWidth } from '../../base/adaptive';
import { BizError } from '../../base/bridge';
import type { Optional } from '../../base/optional';
import { KRouter } from '../../base/router';
import { AddressInfoWidget } from '../../components/address';
import { KButton, KSubmitButton } from '../../components/button';
import { KCard, NO_PRESSED } from '../../components/card';
import { KeyboardObservable } from '../../components/keyboard_observable';
import { LoadingWidget, toast } from '../../components/loading';
import type { Ob } from '../../components/pus';
import { KTextField, ObView, TextFieldExtension, type TextFieldStatus } from '../../components/pus';
import { svgs } from '../../components/svgs';
import { KDivider, KRichText } from '../../components/texts';
import { StyleEx, Styles } from '../../components/typography';
import { ScreenFeature, pageScaffold } from '../screen_feature';
import type { AnswerMap } from './refund_detail_model';
import { ApplyRefundProductViewModel, unknownCompany } from './apply_refund_product_viewmodel';

export const applyRefundProductSettings = {
  serviceIconUrl: 'https://img.zob.com/leader/refund/icon_service.svg',
  scanIconUrl: 'https://img.zob.com/leader/refund/icon_scan.svg',
};

/**
 * The service button is on the page in every state, while the bar's key is found only when
 * `buildMain` adds a bar.
 */
export const applyRefundProductKeys = {
  serviceButton: new ValueKey<string>('apply-refund-service'),
  submitBar: new ValueKey<string>('apply-refund-submit-bar'),
} as const;

interface DeliveryRowKeys {
  row: ValueKey<string>;
  input: ValueKey<string>;
  scan: ValueKey<string>;
  action: ValueKey<string>;
}

// A row's views are built once per change of its state, so their keys follow the row itself,
// not its position.
const rowKeys = new WeakMap<Ob<TextFieldStatus>, DeliveryRowKeys>();
/**
 * Counts up for the life of the module and is not reset, so a new row cannot get the key of a
 * removed one.
 */
let rowSerial = 0;

/** Keys of one waybill row's input, scan glyph and action glyph. */
export function deliveryRowKeys(row: Ob<TextFieldStatus>): DeliveryRowKeys {
  // The same row gets the same key objects on each call, which lets a rebuilt card match its rows
  // to the state they already have. The map holds rows weakly, so an entry does not keep a removed
  // row alive.
  let keys = rowKeys.get(row);
  if (keys === undefined) {
    // Raised before use: the first row gets serial 1 and keys such as "delivery-row-1".
    const serial = ++rowSerial;
    keys = {
      row: new ValueKey<string>(`delivery-row-${serial}`),
      input: new ValueKey<string>(`delivery-input-${serial}`),
      scan: new ValueKey<string>(`delivery-scan-${serial}`),
      action: new ValueKey<string>(`delivery-action-${serial}`),
    };
    rowKeys.set(row, keys);
  }
  return keys;
}

export const unknownCompanyText = '快递公司无法识别，请检查是否输入正确';
const errorColor = new Color(0xffff4d00);
const library = 'return goods page';

/**
 * Reads a text field of the answer. An absent key, null or a value of another type gives an empty
 * text, so the number 2 reads as "" and does not match the text "2".
 */
const textOf = (model: AnswerMap, key: string): string => {
  const value = model.get(key);
  return typeof value === 'string' ? value : '';
};
/**
 * Gives null for whatever is not a map, undefined included, so nested lookups can be chained with
 * `?.` and checked once at the end.
 */
const mapOf = (value: unknown): Map<string, unknown> | null =>
  value instanceof Map ? asStringKeyedMap(value) : null;

/** Follows a step nobody waits for, so that its failure is reported and not lost. */
function unawaited(what: string, future: { then: (a: null, b: (e: unknown) => void) => unknown }) {
  // Only the failure is handled; a success value is dropped. The `what` text completes the phrase,
  // as in "while closing the page", so callers pass it in that form.
  future.then(null, (error) => reportCaughtError(error, library, `while ${what}`));
}

/**
 * The screen keeps just its route arguments. The view model is created inside `build`'s scope and
 * shared from there: `LoadingWidget` passes it to `buildMain`, and the service button reads it
 * through its context.
 */
export class ApplyRefundProductScreen extends ScreenFeature {
  static override readonly typeName: string = 'ApplyRefundProductScreen';
  static readonly routeName = 'apply_refund_product';

  readonly refundId: string;
  /**
   * Affects the title alone: "detail" gives the details title and any other value the application
   * title. Which cards appear depends on the answer's `returnType`.
   */
  readonly type: string;

  constructor(refundId: string, type: string, optional?: Optional<unknown> | null) {
    super(optional);
    this.refundId = refundId;
    this.type = type;
  }

  build(_context: BuildContext): Widget {
    return new NotifierScope<ApplyRefundProductViewModel>(
      {
        // Loading is started but not awaited, so the scope has its view model at once and
        // `LoadingWidget` covers the time until the answer is there.
        create: () => {
          const viewModel = new ApplyRefundProductViewModel(this.refundId);
          void viewModel.onLoad();
          return viewModel;
        },
        // `LoadingWidget` wraps the cards only. The service button is its sibling in the stack and
        // comes after it, so it lies on top of the cards and is present before the answer has
        // arrived.
        builder: (context) =>
          pageScaffold({
            title: this.type === 'detail' ? '退货详情' : '申请退货',
            body: new Stack({
              children: [
                new LoadingWidget<ApplyRefundProductViewModel>(
                  { builder: (page, viewModel) => buildMain(page, viewModel) },
                  ApplyRefundProductViewModel,
                ),
                new Positioned({
                  right: setWidth(12),
                  bottom: setWidth(109),
                  child: serviceButton(context),
                }),
              ],
            }),
          }),
      },
      ApplyRefundProductViewModel,
    );
  }
}

/**
 * Opens the customer service page named by the answer. The button can be tapped while there is no
 * model yet, hence the `?.` in the lookups.
 */
function serviceButton(context: BuildContext): Widget {
  return new GestureDetector({
    key: applyRefundProductKeys.serviceButton,
    behavior: HitTestBehavior.opaque,
    onTap: () => {
      // Read at the tap and not during the build: the button is built before the answer arrives,
      // so a model captured then would be out of date.
      const viewModel = read(context, ApplyRefundProductViewModel);
      const operations = mapOf(viewModel.model?.get('orderOperationVOMap'));
      const entry = mapOf(operations?.get('contact-customer-service'));
      // Without an operation entry, or with an address that is not a text, the tap does nothing.
      if (entry === null) return;
      const url = entry.get('operationWapUrl');
      if (typeof url !== 'string') return;
      unawaited(
        'opening the customer service',
        KRouter.openUrl(url, mapOf(entry.get('operationParam'))),
      );
    },
    child: SvgPicture.network(applyRefundProductSettings.serviceIconUrl, {
      width: setWidth(45),
      height: setWidth(45),
    }),
  });
}

function card(children: Widget[]): Widget {
  return new KCard({
    onTap: NO_PRESSED,
    padding: 12,
    topLeft: 9,
    topRight: 9,
    bottomLeft: 9,
    bottomRight: 9,
    child: new Column({ crossAxisAlignment: CrossAxisAlignment.start, children }),
  });
}

/**
 * Chooses the cards by return type: "0" shows the terms alone, "1" adds the seller, and "2" adds
 * the address, the waybill rows and the carriage. An unknown type falls back to the terms alone.
 * The bottom bar is decided separately, after the cards.
 */
function buildMain(context: BuildContext, viewModel: ApplyRefundProductViewModel): Widget {
  // Precondition: the view model already holds an answer. `LoadingWidget` is the one caller here
  // and has to build this only then.
  const model = viewModel.model!;
  const returnType = textOf(model, 'returnType');
  const cards: Widget[] = [termsCard(model)];
  if (returnType === '2') {
    const address = mapOf(model.get('sellerAddress'));
    // The address card is left out when the answer has no address map; the two form cards come
    // regardless, since the return can still be filled in.
    if (address !== null) cards.push(addressCard(address));
    cards.push(deliveryCard(viewModel), carriageCard(model, viewModel));
  }
  if (returnType === '1') cards.push(sellerCard(model));
  const spaced: Widget[] = [];
  cards.forEach((each, i) => {
    // A gap goes before each card but the first, so four cards make a list of seven children with
    // no gap at either end.
    if (i > 0) spaced.push(KDivider.spacebyHeight(10));
    spaced.push(each);
  });
  const children: Widget[] = [
    new Expanded({
      child: new ListView({
        padding: EdgeInsets.symmetric({ vertical: setWidth(10) }),
        children: spaced,
      }),
    }),
  ];
  // Kept as the raw value, because the test below asks whether the answer has a phone text at all;
  // `textOf` would turn null into a text.
  const phone = model.get('sellerMobilePhone');
  // Type "0" has a bar in any case; other types need the seller's phone. With type "2" and a null
  // phone the page shows the form but no button.
  if (returnType === '0' || typeof phone === 'string') {
    // In the "1" branch the phone is known to be a text, since only type "0" gets here without
    // one.
    const button =
      returnType === '1'
        ? KButton.grandientRed(() => dialSeller(String(phone)), '联系商家')
        : KButton.grandientRed(() => submit(context, viewModel), '提交退货信息');
    // The bar gives way to the soft keyboard.
    children.push(
      new KeyboardObservable({
        child: new KSubmitButton({ key: applyRefundProductKeys.submitBar, child: button }),
      }),
    );
  }
  return new Column({ children });
}

function termsCard(model: AnswerMap): Widget {
  const label = Styles.headline5_subtitle;
  const value = Styles.headline5;
  return card([
    KRichText.custom('退货方式', textOf(model, 'returnTypeText'), label, value),
    KDivider.spacebyHeight(4),
    KRichText.custom('退货运费', textOf(model, 'postageBearerText'), label, value),
    KDivider.spacebyHeight(14),
    new Text(textOf(model, 'postageBearerDesc'), { style: Styles.body_subtitle }),
  ]);
}

function addressCard(address: Map<string, unknown>): Widget {
  // Same rule as `textOf`, for the nested address map: a part that is absent or not a text is
  // shown as blank.
  const field = (key: string) => {
    const value = address.get(key);
    return typeof value === 'string' ? value : '';
  };
  return card([
    new Text('退货地址', { style: Styles.headline5 }),
    KDivider.spacebyHeight(8),
    new AddressInfoWidget({
      name: field('consigneeFullName'),
      mobile: field('mobile'),
      address: field('completeAddress'),
    }),
  ]);
}

/**
 * Adding or removing a row changes the list itself, so this card has to be built again for it. A
 * change within one row, or of the delivery company, rebuilds just the `ObView` that watches it.
 * The marker `unknownCompany` is never shown as such: it is replaced by the warning text in
 * `errorColor`.
 */
function deliveryCard(viewModel: ApplyRefundProductViewModel): Widget {
  const rows: Widget[] = [];
  viewModel.scanCodes.forEach((row, i) => {
    // Gaps go between rows only, so a single row lines up with its label.
    if (i > 0) rows.push(KDivider.spacebyHeight(16));
    rows.push(new DeliveryCodeInput(row, viewModel));
  });
  return card([
    new Row({
      crossAxisAlignment: CrossAxisAlignment.start,
      children: [
        new Text('快递单号：', { style: Styles.headline5 }),
        new Expanded({
          child: new Column({ crossAxisAlignment: CrossAxisAlignment.end, children: rows }),
        }),
      ],
    }),
    new Row({
      children: [
        new Expanded({ child: new SizedBox() }),
        new SizedBox({ width: setWidth(230), child: KDivider.dividerHorizental() }),
      ],
    }),
    new ObView<string>(viewModel.deliveryCompany, (_context, company) =>
      company === unknownCompany
        ? new Tile('快递公司：', unknownCompanyText, { valueColor: errorColor })
        : new Tile('快递公司：', company),
    ),
  ]);
}

/**
 * Both inputs work on statuses held by the view model, so what was typed outlives a rebuild of the
 * card and is there when the return is submitted.
 */
function carriageCard(model: AnswerMap, viewModel: ApplyRefundProductViewModel): Widget {
  const children: Widget[] = [
    TextFieldExtension.input(
      viewModel.carriage,
      '快递费用：',
      '必填，仅限数字，小数点后2位',
      null,
      {
        trail: '元',
      },
    ),
    KDivider.spacebyHeight(6),
  ];
  // Compares with the text "2": "1", or an absent bearer read as "", gives no note.
  if (textOf(model, 'postageBearer') === '2') {
    children.push(
      new Text('商家会据此线下结算快递费用', {
        style: StyleEx.style(new Color(0xff999999), 11),
      }),
    );
  }
  children.push(
    KDivider.spacebyHeight(16),
    TextFieldExtension.input(viewModel.buyerPhone, '联系方式：', '必填', null),
  );
  return card(children);
}

/**
 * Names that the answer lacks show as blank values. The phone printed here is the same field that
 * the bottom button dials.
 */
function sellerCard(model: AnswerMap): Widget {
  return card([
    new Text('商家联系方式', { style: Styles.headline5 }),
    KDivider.dividerHorizental({ padding: 6 }),
    new Tile('商家名称：', textOf(model, 'companyName')),
    KDivider.dividerHorizental({ padding: 6 }),
    new Tile('联系方式', textOf(model, 'sellerMobilePhone')),
  ]);
}

function dialSeller(phone: string): void {
  unawaited('calling the seller', KRouter.openUrl(`tel://${phone}`));
}

/**
 * Sends the return once: a tap while it runs changes nothing. A success is told and then the
 * page closes with "OK"; a business failure shows its text and leaves the form as it was.
 */
function submit(context: BuildContext, viewModel: ApplyRefundProductViewModel): void {
  // This guard works only if `submitApply` raises the flag before it returns. Two taps can come
  // within one frame, and then both run this same callback.
  if (viewModel.submitting) return;
  // Both handlers go into one `then`, so the second sees failures of `submitApply` only. An error
  // raised while the success is being told is not shown as a failed submission.
  viewModel.submitApply().then(
    () => {
      const notice = toast('提交成功', { context });
      const result = newStringKeyedMap();
      result.set('result', 'OK');
      const close = () => unawaited('closing the page', KRouter.close(result));
      // `toast` gives null when there is no notice to wait for. The page then closes at once;
      // otherwise it closes when the notice is gone, so that the user can read it.
      if (notice === null) close();
      else notice.dismissed.then(close);
    },
    (error: unknown) => {
      // A business failure carries a text meant for the user. Any other error is reported to the
      // error handler and shows no toast.
      if (error instanceof BizError) toast(error.messageValue, { context });
      else reportCaughtError(error, library, 'while submitting the return');
    },
  );
}

/** A label and its value on one line. */
export class Tile extends StatelessWidget {
  static override readonly typeName: string = 'Tile';

  readonly label: string;
  readonly value: string;
  readonly valueColor: Color;

  constructor(label: string, value: string, options: { valueColor?: Color | null } = {}) {
    super({});
    this.label = label;
    this.value = value;
    // Null counts as not given, so a caller can pass an optional colour straight through and still
    // get the default grey.
    this.valueColor = options.valueColor ?? new Color(0xff999999);
  }

  build(_context: BuildContext): Widget {
    return new Padding({
      padding: EdgeInsets.symmetric({ vertical: setWidth(8) }),
      child: new Row({
        crossAxisAlignment: CrossAxisAlignment.start,
        children: [
          new Text(this.label, { style: Styles.headline5 }),
          new SizedBox({ width: setWidth(8) }),
          new Expanded({
            child: new Text(this.value, { style: StyleEx.style(this.valueColor, 14) }),
          }),
        ],
      }),
    });
  }
}

/** One waybill row: the number input with its scan glyph, and the add or delete glyph. */
export class DeliveryCodeInput extends StatefulWidget {
  static override readonly typeName: string = 'DeliveryCodeInput';

  constructor(
    readonly value: Ob<TextFieldStatus>,
    readonly viewModel: ApplyRefundProductViewModel,
  ) {
    // Keyed by the row, so that removing a row moves no other row's state.
    super({ key: deliveryRowKeys(value).row });
  }

  createState(): DeliveryCodeInputState {
    return new DeliveryCodeInputState();
  }
}

/**
 * Ties a row's focus to the company lookup: leaving the field looks up its number, and a scan
 * looks up the scanned one directly. The state holds no text of its own; that lives in the row's
 * status and its controller, which the view model updates.
 */
export class DeliveryCodeInputState extends State<DeliveryCodeInput> {
  static override readonly typeName: string = '_DeliveryCodeInputState';

  // The node of the row this state listens on; rows keep their node for their whole life.
  private listened: TextFieldStatus['focusNode'] | null = null;

  /**
   * An arrow property, so that adding and removing the listener use the same function object. It
   * reads the row's status when the focus changes, which gives the latest text, and it returns
   * early when the focus was gained or the row has no status.
   */
  private readonly onFocusChange = (): void => {
    const status = this.widget.value.value;
    if (status === null || status.focusNode.hasFocus) return;
    unawaited(
      'looking up the delivery company',
      this.widget.viewModel.tipWithDeliveryCompany(status.text),
    );
  };

  override initState(): void {
    super.initState();
    this.listen();
  }

  override didUpdateWidget(oldWidget: DeliveryCodeInput): void {
    super.didUpdateWidget(oldWidget);
    // The node belongs to the row, so it needs changing only when the widget brings another row;
    // an ordinary rebuild keeps the listener in place.
    if (oldWidget.value !== this.widget.value) this.listen();
  }

  override dispose(): void {
    // Uses the remembered node instead of asking the row, whose status may be null by now; the
    // listener would then stay behind on the node.
    this.listened?.removeListener(this.onFocusChange);
    this.listened = null;
    super.dispose();
  }

  /**
   * Lets go of the old node before taking the new one, so repeated calls leave one listener at
   * most. A row without a status leaves none.
   */
  private listen(): void {
    this.listened?.removeListener(this.onFocusChange);
    this.listened = this.widget.value.value?.focusNode ?? null;
    this.listened?.addListener(this.onFocusChange);
  }

  private scan(): void {
    // The row is captured here, so the scanned number goes to the row whose glyph was tapped,
    // whatever happens to the list while the scan page is open.
    const row = this.widget.value;
    const status = row.value;
    if (status === null) return;
    // The input must not take the focus back while the scan page opens.
    status.focusNode.unfocus();
    status.focusNode.canRequestFocus = false;
    // The refusal lasts until the next frame is done. The callback restores the node captured
    // above, which holds even if the row has lost its status by then.
    SchedulerBinding.maybeInstance?.addPostFrameCallback(() => {
      status.focusNode.canRequestFocus = true;
    });
    const params = newStringKeyedMap();
    params.set('scanBridge', 'barScan');
    const scanned = KRouter.openNativeUrlWithCallback(params).then((result) => {
      const code = result?.get('result') ?? null;
      // A scan that ends without a code leaves the row as it was and looks nothing up.
      if (code === null) return;
      const text = stringify(code);
      // Read again because time has passed since the tap: the status may have been replaced or
      // cleared, and an update must start from the current one.
      const current = row.value;
      if (current === null) return;
      this.widget.viewModel.updateScanCode(row, current, text);
      // The text did not come from the field, so the row has to be announced here: the rebuild it
      // causes is what copies the scanned number into the controller.
      row.notifyChanges();
      // The input has no focus to lose at this point, so the focus listener will not do this
      // lookup. Returning the future lets a failure of it reach `unawaited` below.
      return this.widget.viewModel.tipWithDeliveryCompany(text);
    });
    unawaited('scanning a waybill', scanned);
  }

  build(_context: BuildContext): Widget {
    const row = this.widget.value;
    const keys = deliveryRowKeys(row);
    return new ObView<TextFieldStatus>(row, (_context, announced) => {
      // Typing updates the row without announcing it, so the announced status may be older
      // than the field: syncing the field to it would drop what was typed since.
      const status = row.value ?? announced;
      // The caret belongs behind the last character: "SF2" puts it at offset 3, where typing goes
      // on after a scan.
      const caret = TextSelection.collapsed({ offset: status.text.length });
      const shown = status.controller.value;
      // The controller is written only when its text or caret differs, which spares its listeners
      // needless changes. An empty status leaves the field alone. After a scan into an empty
      // field, "" differs from "SF2", so the text is set and the caret moves to 3.
      if (status.text !== '' && (shown.text !== status.text || !shown.selection.equals(caret))) {
        status.controller.value = new TextEditingValue({ text: status.text, selection: caret });
      }
      // Only the last row offers to add, and its glyph looks enabled once it has text. With rows
      // "SF1" and "" the glyphs are delete and disabled add.
      const action = status.isLast
        ? status.text === ''
          ? svgs.add_disabled_icon
          : svgs.add_icon
        : svgs.del_icon;
      return new Row({
        children: [
          new SizedBox({
            key: keys.input,
            width: setWidth(200),
            child: KTextField.input(
              '',
              EdgeInsets.all(setWidth(6)),
              (text) => {
                // Takes the row's status at the time of the keystroke. The one captured by this
                // build may have been replaced since, and an update based on it would lose newer
                // input.
                const current = row.value;
                if (current !== null) this.widget.viewModel.updateScanCode(row, current, text);
              },
              {
                controller: status.controller,
                focusNode: status.focusNode,
                hintText: '扫描或填写物流单号',
                suffix: new GestureDetector({
                  key: keys.scan,
                  behavior: HitTestBehavior.opaque,
                  onTap: () => this.scan(),
                  child: SvgPicture.network(applyRefundProductSettings.scanIconUrl, {
                    width: setWidth(18),
                    height: setWidth(18),
                  }),
                }),
              },
            ),
          }),
          new SizedBox({ width: setWidth(10) }),
          new GestureDetector({
            key: keys.action,
            behavior: HitTestBehavior.opaque,
            onTap: () => {
              // Whether the row is last is asked at the tap, since rows may have been added or
              // removed since this view was built; an old answer could delete a row where the user
              // meant to add one. The built status serves only when the row has none.
              if (row.value?.isLast ?? status.isLast) this.widget.viewModel.inputNewScanCode();
              else this.widget.viewModel.removeCurrentScanCode(row);
            },
            child: action,
          }),
        ],
      });
    });
  }
}
