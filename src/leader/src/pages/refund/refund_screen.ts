/**
 * The refund application page: the order entry, goods status and reason, quantity and amount,
 * carriage, description and up to five photos, and the submit button at the bottom. The state
 * keeps the page's view model for the page's whole life.
 */
import { ValueKey } from '../../../../toolkit/foundation/keys';
import { reportCaughtError } from '../../../../toolkit/foundation/errors';
import { Divider } from '../../../../toolkit/material/divider';
import { CircularProgressIndicator } from '../../../../toolkit/material/progress-indicator';
import { BorderRadius } from '../../../../toolkit/painting/border-radius';
import { Color } from '../../../../toolkit/painting/color';
import { BoxDecoration } from '../../../../toolkit/painting/decoration';
import { EdgeInsets } from '../../../../toolkit/painting/edge-insets';
import { CrossAxisAlignment, HitTestBehavior, TextAlign } from '../../../../toolkit/painting/enums';
import type { TextStyle } from '../../../../toolkit/painting/text-style';
import { SchedulerBinding } from '../../../../toolkit/scheduler/binding';
import {
  FilteringTextInputFormatter,
  LengthLimitingTextInputFormatter,
} from '../../../../toolkit/services/text-formatter';
import { TextInputType } from '../../../../toolkit/services/text-input';
import { Align, Center, Padding, SizedBox } from '../../../../toolkit/widgets/box-widgets';
import { Container } from '../../../../toolkit/widgets/container';
import { Column, Expanded, Row } from '../../../../toolkit/widgets/flex';
import { FocusManager } from '../../../../toolkit/widgets/focus-manager';
import {
  type BuildContext,
  State,
  StatefulWidget,
  StatelessWidget,
  type Widget,
} from '../../../../toolkit/widgets/framework';
import { GestureDetector } from '../../../../toolkit/widgets/gesture-detector';
import { MediaQuery } from '../../../../toolkit/widgets/media-query';
import { ScrollController } from '../../../../toolkit/widgets/scroll-controller';
import { SingleChildScrollView } from '../../../../toolkit/widgets/single-child-scroll-view';
import { SvgPicture } from '../../../../toolkit/widgets/svg-picture';
import { Text } from '../../../../toolkit/widgets/text';
import { TextEditingController } from '../../../../toolkit/widgets/text-editing-controller';
import { Wrap } from '../../../../toolkit/widgets/wrap';
import { Consumer, NotifierScope, watch } from '../../../../plugins/state_providers';
import { setWidth } from '../../base/adaptive';
import { BizError } from '../../base/bridge';
import { KSubmitButton } from '../../components/button';
import { ImageUploader, type ImageUploaderError } from '../../components/imagepicker';
import { toast } from '../../components/loading';
import { KTextField } from '../../components/pus';
import { KImage, KText } from '../../components/texts';
import { KIcon, StyleEx, Styles, ZobIcon } from '../../components/typography';
import { pageScaffold } from '../screen_feature';
import { hideLoading } from './refund_popup';
import { createSubmitRefundBtn } from './refund_submission';
import { type RefundChoice, RefundViewModel, maxVouchers, yuanText } from './refund_viewmodel';
import { MoneyUnFocusTextField } from './widgets/money_unfocus_text_field';
import { _showReasonList } from './widgets/refund_choice_sheet';
import { errorWithRetry } from '../error_retry';

export const refundTitle = '申请退款';
export const chooseText = '请选择';
export const uploadedText = '图片上传成功';
/**
 * The cell's index is appended, so the first cell gets `apply_refund_upload_0`.
 */
export const voucherPrefix = 'apply_refund_upload_';

export const refundAssets = {
  add: 'assets/images/count_add.svg',
  addDisabled: 'assets/images/count_add_disable.svg',
  minus: 'assets/images/count_minus.svg',
  minusDisabled: 'assets/images/count_minus_disable.svg',
} as const;

/**
 * The keys for quantity, amount and description sit on the boxes around the inputs, so a lookup by
 * them finds the box and has to go on to the text field inside.
 */
export const refundScreenKeys = {
  loading: new ValueKey<string>('refund-loading'),
  retry: new ValueKey<string>('refund-retry'),
  scroll: new ValueKey<string>('refund-scroll'),
  goodsStatus: new ValueKey<string>('refund-goods-status'),
  reason: new ValueKey<string>('refund-reason'),
  minus: new ValueKey<string>('refund-minus'),
  plus: new ValueKey<string>('refund-plus'),
  quantity: new ValueKey<string>('refund-quantity'),
  amount: new ValueKey<string>('refund-amount'),
  description: new ValueKey<string>('refund-description'),
  photos: new ValueKey<string>('refund-photos'),
  keyboardSpace: new ValueKey<string>('refund-keyboard-space'),
} as const;

/**
 * Colours are written as alpha, red, green, blue; the leading ff makes them opaque.
 */
const pageColor = new Color(0xfff5f5f5);
const white = new Color(0xffffffff);
const arrowColor = new Color(0xff999999);
const smallColor = new Color(0xff666666);
/**
 * Names the source when an unexpected failure is passed to `reportCaughtError`.
 */
const library = 'refund application';
/**
 * Demands at least one digit. `Number('')` is 0, so without this test clearing the quantity input
 * would ask for a quantity of 0.
 */
const wholeNumber = /^\d+$/;

/**
 * Carries the two ids from the route to the state. The state reads them once, in `initState`, so a
 * later widget with other ids on the same state does not start another load.
 */
export class RefundScreen extends StatefulWidget {
  static override readonly typeName: string = 'RefundScreen';
  static readonly routeName = 'refund';

  readonly orderId: string | null;
  readonly orderEntryId: string | null;

  constructor(orderId: string | null, orderEntryId: string | null) {
    super({});
    this.orderId = orderId;
    this.orderEntryId = orderEntryId;
  }

  createState(): RefundState {
    return new RefundState();
  }
}

/**
 * Owns what has to outlast a rebuild: the view model and the controllers of the quantity and
 * description inputs. The form widget below is thrown away on each notification and is handed
 * these again.
 */
export class RefundState extends State<RefundScreen> {
  static override readonly typeName: string = 'RefundState';

  /**
   * Assigned in `initState`, which runs before the first build, hence the `!` in place of a null
   * check.
   */
  viewModel!: RefundViewModel;
  // The inputs keep their caret and selection across the page's rebuilds.
  readonly quantityField: QuantityField = { controller: new TextEditingController(), shown: null };
  readonly descriptionController = new TextEditingController();

  override initState(): void {
    super.initState();
    this.viewModel = new RefundViewModel(this.widget.orderId, this.widget.orderEntryId);
    // Not awaited: the page is built at once, and the outcome reaches it through the view model's
    // `loading` and `error`.
    void this.viewModel.onLoad();
  }

  /**
   * The state created these objects and the scope receives the view model as an existing value, so
   * releasing them is done here, before the base class finishes.
   */
  override dispose(): void {
    this.quantityField.controller.dispose();
    this.descriptionController.dispose();
    this.viewModel.dispose();
    super.dispose();
  }

  build(_context: BuildContext): Widget {
    // The scope lets `Consumer` and `watch` find the view model further down. Resizing for the
    // keyboard is turned off because the form makes room itself with a spacer and a scroll jump;
    // with both, the keyboard's height would count twice.
    return NotifierScope.value<RefundViewModel>(
      {
        value: this.viewModel,
        child: pageScaffold({
          title: refundTitle,
          resizeToAvoidBottomInset: false,
          body: new Consumer<RefundViewModel>(
            { builder: (_context, viewModel) => this.body(viewModel) },
            RefundViewModel,
          ),
        }),
      },
      RefundViewModel,
    );
  }

  private body(viewModel: RefundViewModel): Widget {
    // Loading is tested before the error, so a retry shows the spinner even if the previous error
    // were still set.
    if (viewModel.loading) {
      return new Center({ key: refundScreenKeys.loading, child: new CircularProgressIndicator() });
    }
    const error = viewModel.error;
    if (error !== null) {
      // The retry loads again on the same view model, so the page and its controllers stay as they
      // are and the body follows the new outcome.
      return errorWithRetry(error, () => void viewModel.onLoad(), refundScreenKeys.retry);
    }
    return new GestureDetector({
      behavior: HitTestBehavior.translucent,
      // A tap outside the inputs leaves no input focused, which closes the keyboard. The page's
      // scope forgets the input too: a bare new node would leave it once a sheet took the focus,
      // and the input would be focused again when the sheet closed.
      onTap: () => FocusManager.instance.primaryFocus?.unfocus(),
      child: new NormalPage({
        pageContext: this.context,
        quantityField: this.quantityField,
        descriptionController: this.descriptionController,
      }),
    });
  }
}

interface NormalPageOptions {
  /** The context of the page's state: dialogs and toasts outlive any one build of the body. */
  pageContext: BuildContext;
  quantityField: QuantityField;
  descriptionController: TextEditingController;
}

/** The quantity input and the quantity it last showed. */
interface QuantityField {
  readonly controller: TextEditingController;
  /**
   * Null until the first build of the form, so that build differs from whatever quantity is held
   * and writes it into the input.
   */
  shown: number | null;
}

/** The loaded form; made anew on every notification of the view model. */
export class NormalPage extends StatelessWidget {
  static override readonly typeName: string = 'NormalPage';

  readonly hintStyle: TextStyle = StyleEx.style(new Color(0xff808080), 12);
  /**
   * Belongs to this one instance of the form, and a notification brings a new instance with a new
   * controller.
   */
  readonly scrollController = new ScrollController();
  readonly pageContext: BuildContext;
  readonly quantityField: QuantityField;
  readonly descriptionController: TextEditingController;

  constructor(options: NormalPageOptions) {
    super({});
    this.pageContext = options.pageContext;
    this.quantityField = options.quantityField;
    this.descriptionController = options.descriptionController;
  }

  build(context: BuildContext): Widget {
    // `watch` subscribes this build to the view model, and reading the media query subscribes it
    // to the keyboard's height, so a change of either one runs the build again.
    const viewModel = watch(context, RefundViewModel);
    const inset = MediaQuery.of(context).viewInsets.bottom;
    if (inset > 0) this.scrollAboveKeyboard(inset);
    const cards = [
      this.orderEntryCard(viewModel),
      this.statusCard(viewModel),
      this.createQuantityAndAplyPaymentView(viewModel),
      this.carriageCard(viewModel),
      this.descriptionCard(viewModel),
      this.photoCard(viewModel),
    ];
    const content: Widget[] = [];
    // The gap goes before its card, so the first card too stands off from the title bar, while
    // nothing but the keyboard spacer follows the last.
    for (const card of cards) content.push(new SizedBox({ height: setWidth(10) }), card);
    // Adds as much scroll room as the keyboard covers: an inset of 300 gives a 300 high spacer,
    // which lets the lower cards rise above it. With the keyboard closed its height is 0.
    content.push(new SizedBox({ key: refundScreenKeys.keyboardSpace, height: inset }));
    // The submit button stands outside the scroll view, so it keeps its place at the foot while
    // the cards scroll.
    return new Container({
      color: pageColor,
      child: new Column({
        children: [
          new Expanded({
            child: new SingleChildScrollView({
              key: refundScreenKeys.scroll,
              controller: this.scrollController,
              child: new Column({
                crossAxisAlignment: CrossAxisAlignment.stretch,
                children: content,
              }),
            }),
          }),
          new KSubmitButton({ child: createSubmitRefundBtn(this.pageContext, viewModel) }),
        ],
      }),
    });
  }

  // The controller attaches to the scroll view in this build, so the jump waits for its end.
  private scrollAboveKeyboard(inset: number): void {
    const controller = this.scrollController;
    SchedulerBinding.instance.addPostFrameCallback(() => {
      // The page may have gone by the end of the frame, and reading `position` on a controller
      // without a scroll view throws.
      if (!controller.hasClients) return;
      // Jumps by the keyboard's height but not past the end: with an inset of 300 and 180 left to
      // scroll, it goes to 180.
      controller.jumpTo(Math.min(inset, controller.position.maxScrollExtent));
    });
  }

  /** A section card: white, rounded, 9 pixels in from the sides. */
  getWhiteAndRadiusContainer(child: Widget): Widget {
    // The outer margin is a plain 9, while the padding and the corner radius go through `setWidth`
    // and scale with the screen.
    return new Container({
      margin: EdgeInsets.symmetric({ horizontal: 9 }),
      padding: EdgeInsets.symmetric({ horizontal: setWidth(12) }),
      decoration: new BoxDecoration({
        color: white,
        borderRadius: BorderRadius.circular(setWidth(9)),
      }),
      child,
    });
  }

  /** Closes the dialog or sheet on top of the page. */
  hideLoading(context: BuildContext): void {
    // The bare name is the function imported from `refund_popup`, not this method, so there is no
    // recursion.
    hideLoading(context);
  }

  private quantityText(viewModel: RefundViewModel): string {
    // The entry's own quantity comes first, then the maximum quantity, then 0. The same text feeds
    // the "x3" of the order card and the limit beside the quantity title, which keeps the two in
    // step.
    return viewModel.subOrderModel?.quantity ?? String(viewModel.maxQuantity ?? 0);
  }

  private orderEntryCard(viewModel: RefundViewModel): Widget {
    // May be null; picture, title and specification then fall back to empty strings and the card
    // keeps its layout.
    const order = viewModel.subOrderModel;
    return this.getWhiteAndRadiusContainer(
      new Container({
        padding: EdgeInsets.symmetric({ vertical: setWidth(12) }),
        child: new Row({
          crossAxisAlignment: CrossAxisAlignment.start,
          children: [
            KImage.offer3(order?.imageSrc ?? '', setWidth(70)),
            new SizedBox({ width: setWidth(10) }),
            new Expanded({
              child: new Column({
                crossAxisAlignment: CrossAxisAlignment.start,
                children: [
                  KText.subOfferTitle(order?.productName ?? ''),
                  new SizedBox({ height: setWidth(10) }),
                  new Row({
                    children: [
                      new Expanded({ child: KText.skuInfo(order?.skuInfo ?? '') }),
                      new Text(`x${this.quantityText(viewModel)}`, { style: Styles.body_subtitle }),
                    ],
                  }),
                ],
              }),
            }),
          ],
        }),
      }),
    );
  }

  /**
   * Builds a tappable row for a choice made in a sheet. A null or empty `value` shows the
   * placeholder, and `note` adds a small second line under the title.
   */
  private choiceRow(options: {
    key: ValueKey<string>;
    title: string;
    note: string | null;
    value: string | null;
    onTap: () => void;
  }): Widget {
    const value =
      options.value === null || options.value === ''
        ? new Text(chooseText, { style: this.hintStyle })
        : new Text(options.value, { style: Styles.headline5 });
    const title: Widget[] = [new Text(options.title, { style: Styles.headline5 })];
    if (options.note !== null) {
      title.push(
        new SizedBox({ height: setWidth(4) }),
        new Text(options.note, { style: this.hintStyle }),
      );
    }
    // Opaque hit testing makes the blank stretch between title and value tappable as well, not
    // just the texts and the arrow.
    return new GestureDetector({
      key: options.key,
      behavior: HitTestBehavior.opaque,
      onTap: options.onTap,
      child: padded(
        EdgeInsets.symmetric({ vertical: setWidth(14) }),
        new Row({
          children: [
            new Expanded({
              child: new Column({ crossAxisAlignment: CrossAxisAlignment.start, children: title }),
            }),
            value,
            new SizedBox({ width: setWidth(4) }),
            new KIcon(ZobIcon.pageE600, arrowColor, 14),
          ],
        }),
      ),
    });
  }

  private statusCard(viewModel: RefundViewModel): Widget {
    // The chosen reason is a map with loosely typed values, so both entries are checked before
    // use. With nothing chosen the lookups give undefined, which leads to the placeholder and no
    // note.
    const remark = viewModel.applyReason.get('remark');
    const reason = viewModel.applyReason.get('reason');
    return this.getWhiteAndRadiusContainer(
      new Column({
        children: [
          this.choiceRow({
            key: refundScreenKeys.goodsStatus,
            title: '货物状态',
            note: null,
            value: viewModel.goodsReceivedValue,
            // The reason row depends on this choice: selecting another status drops the chosen
            // reason, and its row returns to the placeholder.
            onTap: () => this.chooseGoodsStatus(viewModel),
          }),
          new Divider({ height: 1, thickness: 1 }),
          this.choiceRow({
            key: refundScreenKeys.reason,
            title: '退款原因',
            note: typeof remark === 'string' && remark !== '' ? remark : null,
            value: typeof reason === 'string' ? reason : null,
            onTap: () => this.chooseReason(viewModel),
          }),
        ],
      }),
    );
  }

  private chooseGoodsStatus(viewModel: RefundViewModel): void {
    const context = this.pageContext;
    // The sheet gets the current choice and the list to pick from, and is shown from the page's
    // context, since the context of this form is gone after the next notification.
    _showReasonList<RefundChoice>(
      context,
      '货物状态',
      viewModel.goodsStatus,
      viewModel.goodsStatusChoices,
      (choice) => new Text(String(choice.values().next().value ?? ''), { style: Styles.headline5 }),
      (choice) => {
        // The choice is stored first and the sheet closed after it. `hideLoading` closes whatever
        // is on top, so it has to run while the sheet still is.
        viewModel.selectGoodsStatus(choice);
        this.hideLoading(context);
      },
    );
  }

  private chooseReason(viewModel: RefundViewModel): void {
    const context = this.pageContext;
    // An empty string means that no goods status is chosen. The reasons on offer depend on the
    // status, so there is no list to show yet and a notice asks for the status instead.
    if (viewModel.goodsReceived === '') {
      toast("请选择'货物状态'", { context });
      return;
    }
    // A reason is labelled by its `reason` entry, unlike a goods status, whose label is the first
    // value in its map.
    _showReasonList<RefundChoice>(
      context,
      '退款原因',
      viewModel.applyReason,
      viewModel.applyReasonChoices,
      (choice) => new Text(String(choice.get('reason') ?? ''), { style: Styles.headline5 }),
      (choice) => {
        viewModel.selectApplyReason(choice);
        this.hideLoading(context);
      },
    );
  }

  /**
   * Passes the number on without a range check. With 3 of at most 3, plus asks for 4; the view
   * model refuses and `tellFailure` shows its message, so the limits stay in one place.
   */
  private askQuantity(viewModel: RefundViewModel, quantity: number): void {
    tellFailure(this.pageContext, 'changing the quantity', () =>
      viewModel.changeQuantity(quantity),
    );
  }

  private createQuantityAndAplyPaymentView(viewModel: RefundViewModel): Widget {
    const editable = viewModel.quantityAllowEdit;
    const shown = String(viewModel.currentQuantity);
    const controller = this.quantityField.controller;
    // A new quantity is shown; so is the held one over any other typed number. A cleared
    // input stays cleared until the quantity changes.
    const field = this.quantityField;
    // Say 3 is held. A typed 7 that is refused becomes 3 again at the next build. A cleared input
    // matches neither condition and stays empty, until an accepted 2 differs from the 3 last
    // shown. When text and quantity agree nothing is written, which leaves the caret alone.
    if (
      field.shown !== viewModel.currentQuantity ||
      (controller.text !== '' && controller.text !== shown)
    ) {
      controller.text = shown;
      field.shown = viewModel.currentQuantity;
    }
    const small = StyleEx.style(smallColor, 12);
    // Locking the quantity changes the pictures of the step buttons and disables the input, but
    // the buttons still take taps, so the user gets a message saying why nothing happens.
    const quantityRow = padded(
      EdgeInsets.symmetric({ vertical: setWidth(12) }),
      new Row({
        children: [
          new Text('退款数量', { style: Styles.headline5 }),
          new Text(`（最多退${this.quantityText(viewModel)}件）`, { style: small }),
          new Expanded({ child: new SizedBox() }),
          stepButton(
            refundScreenKeys.minus,
            editable ? refundAssets.minus : refundAssets.minusDisabled,
            () => this.askQuantity(viewModel, viewModel.currentQuantity - 1),
          ),
          new SizedBox({
            key: refundScreenKeys.quantity,
            width: setWidth(50),
            child: KTextField.input(
              shown,
              EdgeInsets.symmetric({ vertical: setWidth(4) }),
              (text) => {
                // The digits-only formatter still lets an empty text through; the pattern stops it
                // here, so a cleared input sends no request.
                if (wholeNumber.test(text)) this.askQuantity(viewModel, Number(text));
              },
              {
                controller,
                enabled: editable,
                keyboardType: TextInputType.number,
                textAlign: TextAlign.center,
                inputFormatters: [FilteringTextInputFormatter.digitsOnly],
              },
            ),
          }),
          stepButton(
            refundScreenKeys.plus,
            editable ? refundAssets.add : refundAssets.addDisabled,
            () => this.askQuantity(viewModel, viewModel.currentQuantity + 1),
          ),
        ],
      }),
    );
    const amountTitle: Widget[] = [
      new Row({
        children: [
          new Text('最大退款金额', { style: Styles.headline5 }),
          new Text('（可修改）:', { style: small }),
          new Text('￥', { style: Styles.price1 }),
        ],
      }),
    ];
    // The coupon note is a second line under the title, and null leaves it out together with its
    // gap.
    if (viewModel.expectCoupon !== null) {
      amountTitle.push(
        new SizedBox({ height: setWidth(4) }),
        new Text(viewModel.expectCoupon, { style: this.hintStyle }),
      );
    }
    // The view model holds the amount in cents and `yuanText` turns it into yuan for display: 5970
    // appears as 59.7.
    const amountRow = padded(
      EdgeInsets.symmetric({ vertical: setWidth(12) }),
      new Row({
        children: [
          new Expanded({
            child: new Column({
              crossAxisAlignment: CrossAxisAlignment.start,
              children: amountTitle,
            }),
          }),
          new SizedBox({
            key: refundScreenKeys.amount,
            width: setWidth(100),
            child: new MoneyUnFocusTextField({
              text: yuanText(viewModel.currentApplyPayment),
              enabled: viewModel.applyPaymentAllowEdit,
              // The text is handed over as typed, in yuan, and turning it into a number is left to
              // the view model. If that fails, as with "1.2.3", the error is reported instead of
              // shown as a toast.
              onSubmitted: (text) =>
                tellFailure(this.pageContext, 'changing the amount', () =>
                  viewModel.changeApplyPayment(text),
                ),
            }),
          }),
        ],
      }),
    );
    return this.getWhiteAndRadiusContainer(
      new Column({ children: [quantityRow, new Divider({ height: 1, thickness: 1 }), amountRow] }),
    );
  }

  /**
   * The carriage is displayed without an input; 800 cents read as ￥8.0.
   */
  private carriageCard(viewModel: RefundViewModel): Widget {
    return this.getWhiteAndRadiusContainer(
      padded(
        EdgeInsets.symmetric({ vertical: setWidth(14) }),
        new Row({
          children: [
            new Text('退款运费：', { style: Styles.headline5 }),
            new Text(`￥${yuanText(viewModel.currentApplyCarriage)}`, { style: Styles.price1 }),
          ],
        }),
      ),
    );
  }

  private descriptionCard(viewModel: RefundViewModel): Widget {
    // The controller comes from the page's state, so the typed text and the caret survive the
    // replacement of this widget.
    const controller = this.descriptionController;
    // A reload starts the form afresh, its description too.
    if (controller.text !== viewModel.discription) controller.text = viewModel.discription;
    return this.getWhiteAndRadiusContainer(
      new Row({
        children: [
          new Text('退款说明', { style: Styles.headline5 }),
          new SizedBox({ width: setWidth(10) }),
          new Expanded({
            key: refundScreenKeys.description,
            child: KTextField.input(
              viewModel.discription,
              EdgeInsets.symmetric({ vertical: setWidth(12) }),
              (text) => {
                // Stored on each change so that the comparison at the top of this method finds
                // both texts equal. If the view model lagged behind, the next build would
                // overwrite what was typed.
                viewModel.discription = text;
              },
              {
                controller,
                hintText: '（选填）',
                textBgColor: white,
                inputFormatters: [new LengthLimitingTextInputFormatter(128)],
              },
            ),
          }),
        ],
      }),
    );
  }

  /**
   * Shows the uploaded photos in order and, below the limit, one empty cell for adding: two photos
   * give three cells, five photos give five.
   */
  private photoCard(viewModel: RefundViewModel): Widget {
    const cells: Widget[] = viewModel.vouchers.map((address, i) =>
      this.createRefundPhotoItem(viewModel, i, address),
    );
    if (cells.length < maxVouchers) {
      // The adding cell's index equals the number of photos, which is the place its upload will
      // take in the list.
      cells.push(this.createRefundPhotoItem(viewModel, viewModel.vouchers.length, ''));
    }
    // The label states the limit of five as fixed text, while the number of cells follows
    // `maxVouchers`; a change to one needs the other changed with it.
    const small = StyleEx.style(smallColor, 12);
    return this.getWhiteAndRadiusContainer(
      padded(
        EdgeInsets.symmetric({ vertical: setWidth(12) }),
        new Column({
          crossAxisAlignment: CrossAxisAlignment.start,
          children: [
            new Row({
              children: [
                new Text('上传凭证', { style: Styles.headline5 }),
                new Text(`（${viewModel.isVouchersRequired ? '必填' : '选填'}，最多5张）`, {
                  style: small,
                }),
              ],
            }),
            new SizedBox({ height: setWidth(10) }),
            new Wrap({ key: refundScreenKeys.photos, children: cells }),
          ],
        }),
      ),
    );
  }

  /** Photo cell `index`, showing `address` (empty for the adding cell). */
  createRefundPhotoItem(viewModel: RefundViewModel, index: number, address: string): Widget {
    const context = this.pageContext;
    // The uploader of 75 is centred in a box of 80, and the 5 left over form the gap between
    // cells, as the wrap sets no spacing.
    return new SizedBox({
      width: setWidth(80),
      height: setWidth(80),
      child: new Align({
        child: new ImageUploader({
          cacheKey: `${voucherPrefix}${index}`,
          width: setWidth(75),
          height: setWidth(75),
          imageUrl: address,
          // The address is handed over without a position; here `index` serves the log line alone.
          onUploaded: (url) => {
            toast(uploadedText, { context });
            viewModel.addVoucher(url);
            console.log(`图片上传成功:${url}, ${index}`);
          },
          // `index` is the one from this build. Once a photo is removed those behind it move down
          // by one, and the cells built next carry the new numbers, so a callback kept from an
          // older build could point at another photo.
          onRemoved: () => {
            viewModel.removeVoucher(index);
            console.log(`删除图片: ${index}`);
          },
          // A failed upload is told as a toast and leaves the list of photos as it was.
          onUploadError: (error: ImageUploaderError) => toast(error.getMessage(), { context }),
        }),
      }),
    });
  }
}

function padded(padding: EdgeInsets, child: Widget): Widget {
  return new Padding({ padding, child });
}

function stepButton(key: ValueKey<string>, asset: string, onTap: () => void): Widget {
  const side = setWidth(23);
  return new GestureDetector({
    key,
    behavior: HitTestBehavior.opaque,
    onTap,
    child: SvgPicture.asset(asset, {
      width: side,
      height: side,
      // Without the picture the button keeps its place, so taps still land.
      errorBuilder: () => new SizedBox({ width: side, height: side }),
    }),
  });
}

/** Runs a change of the form; a business failure is told as a toast, any other reported. */
function tellFailure(
  context: BuildContext,
  what: string,
  run: () => { then: (a: null, b: (error: unknown) => void) => unknown },
): void {
  // Nothing is done on success, because an accepted change shows itself through the view model's
  // notification.
  run().then(null, (error) => {
    // An unexpected error is reported even when the page has closed meanwhile. A toast needs a
    // context still in the tree, so a business failure that arrives after closing is dropped.
    if (!(error instanceof BizError)) reportCaughtError(error, library, `while ${what}`);
    else if (context.mounted) toast(error.messageValue, { context });
  });
}
