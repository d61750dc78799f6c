/**
 * The claim page's photo evidence and its submission: the slot cards with their uploads and
 * example sheets, the checks of "发起申请" in their order, and the two confirmations.
 */
import { Future } from '../../../../../core/future';
import { newStringKeyedMap } from '../../../../../core/string-keyed-maps';
import { ValueKey } from '../../../../../toolkit/foundation/keys';
import { showCupertinoModalPopup } from '../../../../../toolkit/cupertino/modal-popup';
import { BorderRadius } from '../../../../../toolkit/painting/border-radius';
import { Color } from '../../../../../toolkit/painting/color';
import { BoxDecoration } from '../../../../../toolkit/painting/decoration';
import { EdgeInsets } from '../../../../../toolkit/painting/edge-insets';
import {
  CrossAxisAlignment,
  HitTestBehavior,
  MainAxisSize,
  TextAlign,
} from '../../../../../toolkit/painting/enums';
import { Builder, Padding, SizedBox } from '../../../../../toolkit/widgets/box-widgets';
import { Container } from '../../../../../toolkit/widgets/container';
import { Column, Row } from '../../../../../toolkit/widgets/flex';
import type { BuildContext, Widget } from '../../../../../toolkit/widgets/framework';
import { GestureDetector } from '../../../../../toolkit/widgets/gesture-detector';
import { Navigator } from '../../../../../toolkit/widgets/navigator';
import { ModalRoute } from '../../../../../toolkit/widgets/routes';
import { Positioned, Stack } from '../../../../../toolkit/widgets/stack';
import { Text } from '../../../../../toolkit/widgets/text';
import { SvgPicture } from '../../../../../toolkit/widgets/svg-picture';
import { Wrap } from '../../../../../toolkit/widgets/wrap';
import { setWidth } from '../../../base/adaptive';
import { UserLog } from '../../../base/bridge';
import { KButton } from '../../../components/button';
import { showKDialog } from '../../../components/dialog';
import { ImageUploader, type ImageUploaderError } from '../../../components/imagepicker';
import { KDivider, KImage } from '../../../components/texts';
import { StyleEx } from '../../../components/typography';
import { textOf } from './model/refund_apply_model';
import {
  type RefundApplyViewModel,
  fixedPhotoSlots,
  maxPhotoSlots,
  refundApplyMessages,
} from './refund_apply_viewmodel';

export const refundApplyAssets = {
  add: 'assets/images/count_add.svg',
  addDisabled: 'assets/images/count_add_disable.svg',
  minus: 'assets/images/count_minus.svg',
  minusDisabled: 'assets/images/count_minus_disable.svg',
  question: 'assets/images/qa_icon.svg',
  required: 'assets/images/rightTopAlertIcon.svg',
} as const;

/** A picture from the app's assets; without it the place stays, so taps still land. */
export function assetIcon(asset: string, size: number): Widget {
  // `size` is in design units; `setWidth` scales it to the screen, and the placeholder below takes
  // the same side so the layout does not shift when the asset is missing.
  const side = setWidth(size);
  return SvgPicture.asset(asset, {
    width: side,
    height: side,
    errorBuilder: () => new SizedBox({ width: side, height: side }),
  });
}

/** The example pictures of the photo slots; pictures on the image server. */
export const refundApplyPhotoSettings = {
  expiredGoodsExampleUrl: 'https://img.zob.com/leader/guarantee/example_expired_goods.png',
  unsalableGoodsExampleUrl: 'https://img.zob.com/leader/guarantee/example_unsalable_goods.png',
  productionDateExampleUrl: 'https://img.zob.com/leader/guarantee/example_production_date.png',
  dateOrLabelExampleUrl: 'https://img.zob.com/leader/guarantee/example_date_or_label.png',
  warrantyExampleUrl: 'https://img.zob.com/leader/guarantee/example_warranty.png',
};

/**
 * Followed by the slot's index to form the uploader's cache key, such as "refund_apply_upload_3",
 * so the cells of this page do not share one key.
 */
export const uploadPrefix = 'refund_apply_upload_';
/**
 * The page name that goes with every click record sent by `logClick`.
 */
export const logPage = 'Page_ZOB_refund_apply';

export const photoMessages = {
  uploaded: '图片上传成功',
  noGoodsPhoto: '缺少未拆封商品数量照（此图片未选择或上传失败）',
  noDatePhoto: '缺少生产日期照（此图片未选择或上传失败）',
  noDateOrLabelPhoto: '缺少生产日期或标签照（此图片未选择或上传失败）',
  quantityTitle: '实际理赔商品数量确认',
  quantityWarning:
    '申请数量需和照片里未拆封数量保持一致，否则会审核不通过；数量一经提交无法修改，请谨慎填写。',
  examplesTitle: '参考样例',
} as const;

export const refundApplyPhotoKeys = {
  // A new key is made on each call; keys match by their value, so rebuilding the card or looking
  // it up elsewhere with the same index finds the same view.
  slot: (i: number) => new ValueKey<string>(`refund-apply-photo:${i}`),
  example: (i: number) => new ValueKey<string>(`refund-apply-example:${i}`),
  examplePicture: new ValueKey<string>('refund-apply-example-picture'),
  exampleSheet: new ValueKey<string>('refund-apply-example-sheet'),
  confirm: new ValueKey<string>('refund-apply-confirm'),
} as const;

const white = new Color(0xffffffff);
const grey = new Color(0xff999999);
const dark = new Color(0xff333333);
const warning = new Color(0xffe46000);

/**
 * The position alone decides what a slot means: 0 to 2 are fixed kinds of evidence and the rest
 * share one label. Only slot 1 depends on the claim type.
 */
function slotLabel(slot: number, type: string): string {
  if (slot === 0) return '未拆封商品数量照';
  if (slot === 1) return type === 'RefundUnsalable' ? '生产日期或商品标签照' : '生产日期照片';
  if (slot === 2) return '质保期照片';
  return '其他凭证（最多3张）';
}

/** The example picture of a slot; the "other" slots have none. */
export function examplePictureOf(slot: number, type: string): string | null {
  const settings = refundApplyPhotoSettings;
  // Any type other than "RefundExpired" takes the unsalable pictures for the first two slots; the
  // warranty picture of slot 2 is the same for all types.
  const expired = type === 'RefundExpired';
  if (slot === 0)
    return expired ? settings.expiredGoodsExampleUrl : settings.unsalableGoodsExampleUrl;
  if (slot === 1)
    return expired ? settings.productionDateExampleUrl : settings.dateOrLabelExampleUrl;
  if (slot === 2) return settings.warrantyExampleUrl;
  // Null tells `showExampleInfoModalView` that there is nothing to open.
  return null;
}

/** Slot `slot` now holds `url`; a filled "other" slot makes room for one more, up to six. */
export function photoUploaded(viewModel: RefundApplyViewModel, slot: number, url: string): void {
  // This is the view model's own list, changed in place, so the page learns of it only through
  // `notifyListeners` at the end.
  const photos = viewModel.photoUrls;
  photos[slot] = url;
  // Filling slot 3 of ['', '', '', ''] gives ['', '', '', 'o3', '']. With six slots in the list
  // the length test fails, so filling slot 5 adds nothing.
  if (slot >= fixedPhotoSlots && photos.length < maxPhotoSlots) photos.push('');
  viewModel.notifyListeners();
}

/** Slot `slot` is emptied; an "other" slot leaves the list, keeping one empty slot at its end. */
export function photoRemoved(viewModel: RefundApplyViewModel, slot: number): void {
  const photos = viewModel.photoUrls;
  // A fixed slot is blanked and never taken out: the index carries its meaning, and removing slot
  // 0 would turn the date photo into the goods photo.
  if (slot < fixedPhotoSlots) {
    photos[slot] = '';
  } else {
    // When all six slots are in use there is no empty one at the end, so one is added before the
    // removal. Removing slot 4 from ['g', '', '', 'o3', 'o4', 'o5'] gives ['g', '', '', 'o3',
    // 'o5', '']. In the other cases the last slot is already empty, and the list simply gets one
    // shorter.
    if (photos.length === maxPhotoSlots && photos[maxPhotoSlots - 1] !== '') photos.push('');
    photos.splice(slot, 1);
  }
  viewModel.notifyListeners();
}

/** The slot cards in rows, 8 units between the rows. */
export function createRefundPhotoItems(
  context: BuildContext,
  viewModel: RefundApplyViewModel,
): Widget {
  // Two cards fit a row exactly at the design width of 375: 2 × 175 for the cards, 7 between them
  // and 2 × 9 at the sides. Widening any of these pushes the second card to the next row.
  return new Padding({
    padding: EdgeInsets.symmetric({ horizontal: setWidth(9) }),
    child: new Wrap({
      spacing: setWidth(7),
      runSpacing: setWidth(8),
      children: viewModel.photoUrls.map((url, slot) =>
        createRefundPhotoItem(context, viewModel, slot, url),
      ),
    }),
  });
}

/**
 * Builds one card for the slot at this index. The index is captured by the upload, removal and
 * example callbacks, so they act on the position the card had when it was built; each change
 * notifies the page, which then builds the cards again from the new list.
 */
export function createRefundPhotoItem(
  context: BuildContext,
  viewModel: RefundApplyViewModel,
  slot: number,
  url: string,
): Widget {
  const title: Widget[] = [
    new Text(slotLabel(slot, viewModel.type), { style: StyleEx.style(dark, 13) }),
  ];
  // The question mark is limited to the slots for which `examplePictureOf` has a picture. Its
  // opaque hit test makes the whole box react to taps, not just the painted strokes.
  if (slot < fixedPhotoSlots) {
    title.push(
      KDivider.spacebyWidth(5),
      new GestureDetector({
        key: refundApplyPhotoKeys.example(slot),
        behavior: HitTestBehavior.opaque,
        onTap: () => showExampleInfoModalView(context, viewModel, slot),
        child: assetIcon(refundApplyAssets.question, 13),
      }),
    );
  }
  const layers: Widget[] = [
    new Column({
      crossAxisAlignment: CrossAxisAlignment.center,
      children: [
        KDivider.spacebyHeight(15),
        new Row({ mainAxisSize: MainAxisSize.min, children: title }),
        KDivider.spacebyHeight(8),
        new ImageUploader({
          cacheKey: `${uploadPrefix}${slot}`,
          width: setWidth(170),
          height: setWidth(110),
          imageUrl: url,
          // The address is stored in the view model and comes back to the uploader as `imageUrl`
          // on the next build; the uploader's own result is not the lasting record.
          onUploaded: (uploaded) => {
            viewModel.toast(photoMessages.uploaded);
            photoUploaded(viewModel, slot, uploaded);
          },
          onRemoved: () => photoRemoved(viewModel, slot),
          // A failed upload only shows its message; the slot keeps what it held.
          onUploadError: (error: ImageUploaderError) => viewModel.toast(error.getMessage()),
        }),
      ],
    }),
  ];
  // The badge marks the same two slots that `submitApplyPrepare` insists on, so both places must
  // change together. It comes after the column in the stack and is therefore painted on top of it.
  if (slot < 2) {
    layers.push(
      new Positioned({ top: 0, right: 0, child: assetIcon(refundApplyAssets.required, 16) }),
    );
  }
  return new Container({
    key: refundApplyPhotoKeys.slot(slot),
    width: setWidth(175),
    height: setWidth(160),
    decoration: new BoxDecoration({
      color: white,
      borderRadius: BorderRadius.circular(setWidth(9)),
    }),
    child: new Stack({ children: layers }),
  });
}

/** The example picture of a slot in a sheet from the bottom; a tap outside closes it. */
export function showExampleInfoModalView(
  context: BuildContext,
  viewModel: RefundApplyViewModel,
  slot: number,
): void {
  // Decided before the sheet opens, so a slot without an example shows nothing instead of an empty
  // sheet.
  const picture = examplePictureOf(slot, viewModel.type);
  if (picture === null) return;
  // Nothing waits for the sheet to close. It is pushed on the nearest navigator rather than the
  // root one.
  void showCupertinoModalPopup(context, {
    useRootNavigator: false,
    builder: () =>
      new Container({
        key: refundApplyPhotoKeys.exampleSheet,
        color: white,
        width: setWidth(375),
        height: setWidth(461),
        child: new Column({
          crossAxisAlignment: CrossAxisAlignment.stretch,
          children: [
            new Padding({
              padding: EdgeInsets.all(setWidth(15)),
              child: new Text(photoMessages.examplesTitle, {
                style: StyleEx.style(grey, 15),
                textAlign: TextAlign.center,
              }),
            }),
            KDivider.dividerHorizental(),
            new Padding({
              key: refundApplyPhotoKeys.examplePicture,
              padding: EdgeInsets.only({
                left: setWidth(12),
                top: setWidth(12),
                right: setWidth(12),
                bottom: setWidth(30),
              }),
              child: KImage.offer(picture, setWidth(100)),
            }),
          ],
        }),
      }),
  });
}

/** The checks of "发起申请", in order; the first missing photo stops them. */
export function submitApplyPrepare(context: BuildContext, viewModel: RefundApplyViewModel): void {
  // The total is taken once and used for both the message here and the stop further down. A total
  // of 0 does not end the checks yet, so the user also hears about a missing photo: 0 pieces and
  // no photos give two messages, 0 pieces with both photos give one.
  const total = viewModel.getCurrentApplyAmount();
  if (total <= 0) viewModel.toast(refundApplyMessages.noGoods);
  // A missing element counts like an empty one. Both mean that no uploaded address is held for the
  // slot.
  if ((viewModel.photoUrls[0] ?? '') === '') {
    viewModel.toast(photoMessages.noGoodsPhoto);
    return;
  }
  if ((viewModel.photoUrls[1] ?? '') === '') {
    viewModel.toast(
      viewModel.type === 'RefundExpired'
        ? photoMessages.noDatePhoto
        : photoMessages.noDateOrLabelPhoto,
    );
    return;
  }
  // The stop that belongs to the quantity message above. Without it a claim over 0 pieces would
  // reach the confirmation.
  if (total <= 0) return;
  // In threshold status the remark dialog takes the place of the quantity dialog; the return keeps
  // the two from opening on top of each other.
  if (viewModel.isApplyThresholdStatus()) {
    showThresholdDialog(context, viewModel);
    return;
  }
  submitApply(context, viewModel);
}

/** A dialog action that closes its dialog first; `then` runs once the dialog has gone. */
function closingAction(
  make: (onPressed: () => void) => Widget,
  then: ((dialogContext: BuildContext) => void) | null,
): Widget {
  // The builder supplies a context from inside the dialog, so the pop addresses the dialog's
  // navigator entry and not whatever the page's context would find.
  return new Builder({
    builder: (dialogContext) =>
      make(() => {
        // The pop comes first and `then` follows in the same call, without waiting for the route's
        // future. A null `then` makes the button a plain close.
        Navigator.pop(dialogContext);
        then?.(dialogContext);
      }),
  });
}

/**
 * Without a close icon and with the barrier inert, the user has to pick one of the two actions:
 * the first only closes the dialog, the second submits the claim.
 */
function showThresholdDialog(context: BuildContext, viewModel: RefundApplyViewModel): void {
  showKDialog(
    context,
    new Text(textOf(viewModel.rootResponseData, 'applyClaimRemark'), {
      style: StyleEx.style(dark, 14),
    }),
    {
      title: refundApplyMessages.stopTitle,
      hasClosedIcon: false,
      barrierDismissible: false,
      actions: [
        closingAction((onPressed) => KButton.normal(onPressed, '再想想'), null),
        new Builder({
          builder: (dialogContext) =>
            KButton.red(() => {
              // The route is looked up before the pop, while this context still belongs to it.
              // Submission then waits for the route's `completed` future; if no route is found, an
              // already completed future stands in, so the claim is still sent. This path writes
              // no click record.
              const route = ModalRoute.of(dialogContext);
              Navigator.pop(dialogContext);
              const closed = route === null ? Future.value<unknown>(null) : route.completed;
              void closed.then(() => viewModel.submitRefundApply());
            }, '继续申请'),
        }),
      ],
    },
  );
}

/**
 * Both ids go with each click so a record can be matched to its order. The logging call is not
 * awaited and cannot hold up the action that follows.
 */
function logClick(viewModel: RefundApplyViewModel, control: string): void {
  const properties = newStringKeyedMap();
  properties.set('entryOrderId', viewModel.entryOrderId);
  properties.set('orderId', viewModel.orderId);
  void UserLog.click(logPage, control, properties);
}

/** "本单最高可申请10件，请确认实际申请3件!" */
export function quantityConfirmText(viewModel: RefundApplyViewModel): string {
  // The maximum comes from the latest answer, while the second number is the total held on the
  // page: entries with "1" and 2 read as 3 pieces.
  const maximum = textOf(viewModel.rootResponseData, 'maxCanRefundAmount', '0');
  return `本单最高可申请${maximum}件，请确认实际申请${viewModel.getCurrentApplyAmount()}件!`;
}

/** The quantity confirmation before the claim is sent. */
export function submitApply(context: BuildContext, viewModel: RefundApplyViewModel): void {
  // Last step before sending in the normal case. Both buttons close the dialog and log a click
  // under different control names, but only the confirming one submits.
  showKDialog(
    context,
    new Column({
      mainAxisSize: MainAxisSize.min,
      children: [
        new Text(quantityConfirmText(viewModel), { style: StyleEx.style(dark, 14) }),
        KDivider.spacebyHeight(10),
        new Text(photoMessages.quantityWarning, { style: StyleEx.style(warning, 12) }),
        KDivider.spacebyHeight(5),
      ],
    }),
    {
      title: photoMessages.quantityTitle,
      actions: [
        closingAction(
          (onPressed) => KButton.normal(onPressed, '取消提交'),
          () => logClick(viewModel, 'cancel_refund_apply'),
        ),
        closingAction(
          (onPressed) => KButton.red(onPressed, '确认提交', { key: refundApplyPhotoKeys.confirm }),
          () => {
            // The click is logged before the request starts, so the record does not depend on how
            // the submission ends. The outcome reaches the user through the view model's messages,
            // which is why the future is dropped here.
            logClick(viewModel, 'refund_apply');
            void viewModel.submitRefundApply();
          },
        ),
      ],
    },
  );
}
