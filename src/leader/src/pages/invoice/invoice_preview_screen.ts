/**
 * The invoice preview page: the seller, each invoice picture in a box the buyer can zoom and
 * move with two fingers, and the bar that mails the invoices to an address confirmed in a
 * dialog.
 */
import { ValueKey } from '../../../../toolkit/foundation/keys';
import { reportCaughtError } from '../../../../toolkit/foundation/errors';
import { Color } from '../../../../toolkit/painting/color';
import { BoxFit } from '../../../../toolkit/painting/box-fit';
import { EdgeInsets } from '../../../../toolkit/painting/edge-insets';
import {
  CrossAxisAlignment,
  HitTestBehavior,
  MainAxisSize,
  TextAlign,
} from '../../../../toolkit/painting/enums';
import { Offset } from '../../../../toolkit/painting/geometry';
import { NetworkImage } from '../../../../toolkit/painting/image-provider';
import {
  type ImageInfo,
  type ImageStream,
  ImageStreamListener,
} from '../../../../toolkit/painting/image-stream';
import type { ScaleStartDetails, ScaleUpdateDetails } from '../../../../toolkit/gestures/scale';
import {
  Center,
  ClipRect,
  Padding,
  SizedBox,
  Transform,
} from '../../../../toolkit/widgets/box-widgets';
import { Container } from '../../../../toolkit/widgets/container';
import {
  type BuildContext,
  State,
  StatefulWidget,
  type Widget,
} from '../../../../toolkit/widgets/framework';
import { Column, Expanded } from '../../../../toolkit/widgets/flex';
import { GestureDetector } from '../../../../toolkit/widgets/gesture-detector';
import { Image, createLocalImageConfiguration } from '../../../../toolkit/widgets/image';
import { Navigator } from '../../../../toolkit/widgets/navigator';
import { SingleChildScrollView } from '../../../../toolkit/widgets/single-child-scroll-view';
import { Text } from '../../../../toolkit/widgets/text';
import type { Optional } from '../../base/optional';
import { setWidth } from '../../base/adaptive';
import { UserLog } from '../../base/bridge';
import { KButton, KSubmitButton } from '../../components/button';
import { showKDialog } from '../../components/dialog';
import { toast } from '../../components/loading';
import { KTextField } from '../../components/pus';
import { KDivider, imageLoadErrorLog, offerPlaceholderAsset } from '../../components/texts';
import { Styles } from '../../components/typography';
import { ScreenFeature, pageScaffold } from '../screen_feature';
import { retryableBody } from './invoice_retry';
import { InvoicePreviewViewModel, invoicePicturesOf } from './invoice_detail_viewmodel';

/**
 * The key of a picture comes from its place in the list, so picture(0) is
 * 'invoice-preview-picture-0' and two pictures with the same address still get different keys.
 */
export const invoicePreviewKeys = {
  mail: new ValueKey<string>('invoice-preview-mail'),
  mailInput: new ValueKey<string>('invoice-preview-mail-input'),
  send: new ValueKey<string>('invoice-preview-send'),
  cancel: new ValueKey<string>('invoice-preview-cancel'),
  /** The zoomable box of picture `index`. */
  picture: (index: number) => new ValueKey<string>(`invoice-preview-picture-${index}`),
} as const;

export const invoicePreviewTitle = '发票预览';
export const mailButtonText = '发送到我的邮箱';
export const mailTitle = '发送至邮箱：';
export const mailHint = '请确认邮箱地址是否准确';
export const mailFailedText = '发送失败';
/** The largest zoom, 1.0 being the picture's own size. */
export const maxPictureScale = 3.0;
const library = 'invoice preview';
const white = new Color(0xffffffff);

/**
 * The screen holds only the form id. The view model is made by the closure given to retryableBody,
 * and previewPage draws whatever that view model holds.
 */
export class InvoicePreviewScreen extends ScreenFeature {
  static override readonly typeName: string = 'InvoicePreviewScreen';
  static readonly routeName = 'invoicePreview';

  readonly reqFormId: string;

  constructor(reqFormId: string, optional?: Optional<unknown> | null) {
    super(optional);
    this.reqFormId = reqFormId;
  }

  build(_context: BuildContext): Widget {
    return pageScaffold({
      title: invoicePreviewTitle,
      body: retryableBody(
        InvoicePreviewViewModel,
        () => new InvoicePreviewViewModel(this.reqFormId),
        (context, viewModel) => previewPage(context, viewModel),
      ),
    });
  }
}

/**
 * Builds a scrolling part (seller, then pictures) above a fixed mail bar. A null company name
 * leaves out its line.
 */
function previewPage(context: BuildContext, viewModel: InvoicePreviewViewModel): Widget {
  const children: Widget[] = [];
  const companyName = viewModel.companyName;
  if (companyName !== null) {
    children.push(
      new Padding({
        padding: EdgeInsets.all(setWidth(12)),
        child: new Text(companyName, { style: Styles.headline5 }),
      }),
    );
  }
  // Without a model the picture list is empty, but the page and its mail bar are still built.
  const model = viewModel.model;
  const pictures = model === null ? [] : invoicePicturesOf(model);
  pictures.forEach((url, index) => {
    // The column stretches its children to the full width, so Center is what lets the SizedBox
    // keep its own. The 370 by 300 box is repeated in ZoomablePictureState.sized, which computes
    // the fit from it; change both together.
    children.push(
      new Center({
        child: new SizedBox({
          key: invoicePreviewKeys.picture(index),
          width: setWidth(370),
          height: setWidth(300),
          child: new ZoomablePicture(url),
        }),
      }),
    );
  });
  // Expanded gives the scroll view the height the bar leaves, so the bar stays in place however
  // many pictures there are.
  return new Column({
    children: [
      new Expanded({
        child: new SingleChildScrollView({
          child: new Column({ crossAxisAlignment: CrossAxisAlignment.stretch, children }),
        }),
      }),
      new KSubmitButton({
        child: KButton.red(() => showMailDialog(context, viewModel), mailButtonText, {
          key: invoicePreviewKeys.mail,
        }),
      }),
    ],
  });
}

/**
 * Pops the top route of the navigator found from the page's context; without a navigator, or with
 * nothing to pop, it does nothing.
 */
function closeDialog(context: BuildContext): void {
  const navigator = Navigator.maybeOf(context);
  if (navigator?.canPop() === true) navigator.pop();
}

function showMailDialog(context: BuildContext, viewModel: InvoicePreviewViewModel): void {
  // The input opens on the form's address, and that is what is sent until it is changed.
  viewModel.beginMailEdit();
  // The field gets its opening text once, here, with '' for a null address. Each edit goes to the
  // view model, and sendMail takes no text of its own, so the view model is where the address
  // lives.
  const content = new Column({
    mainAxisSize: MainAxisSize.min,
    crossAxisAlignment: CrossAxisAlignment.start,
    children: [
      new SizedBox({
        key: invoicePreviewKeys.mailInput,
        child: KTextField.input(
          viewModel.emailAddress ?? '',
          EdgeInsets.all(setWidth(8)),
          (text) => viewModel.updateMailAddress(text),
          { textAlign: TextAlign.left },
        ),
      }),
      KDivider.spacebyHeight(6),
      new Text(mailHint, { style: Styles.body_subtitle }),
    ],
  });
  // Both buttons use the page's context, not one from inside the dialog. Cancelling only closes
  // the dialog and sends nothing.
  showKDialog(context, content, {
    title: mailTitle,
    titleLeading: true,
    actions: [
      KButton.normal(() => closeDialog(context), '取消', { key: invoicePreviewKeys.cancel }),
      KButton.red(() => sendMail(context, viewModel), '发送', { key: invoicePreviewKeys.send }),
    ],
  });
}

/**
 * Success shows the message from the answer and closes the dialog. Failure leaves the dialog open,
 * so the address can be corrected and sent again.
 */
function sendMail(context: BuildContext, viewModel: InvoicePreviewViewModel): void {
  // One mail at a time: a tap while one is asked for waits for that answer.
  if (viewModel.sending) return;
  viewModel.sendInvoiceToEmail().then(
    (message) => {
      toast(message, { context });
      closeDialog(context);
    },
    (error: unknown) => {
      // The error itself goes to the error report; the buyer sees only the fixed failure text.
      reportCaughtError(error, library, 'while sending the invoice mail');
      toast(mailFailedText, { context });
    },
  );
}

/**
 * One invoice picture, fitted into its box at first; two fingers zoom it (up to three times
 * its own size) and move it. A picture that fails is logged once and shows the placeholder.
 */
export class ZoomablePicture extends StatefulWidget {
  static override readonly typeName: string = 'ZoomablePicture';

  constructor(readonly url: string) {
    super({});
  }

  createState(): ZoomablePictureState {
    return new ZoomablePictureState();
  }
}

/**
 * Keeps zoom and position for one picture. The image stream is listened to only to learn the
 * picture's size, from which sized works out the fit; the gesture handlers then change scale and
 * offset, and build turns both into transforms. The scale is measured against the picture's own
 * size, not against the box.
 */
export class ZoomablePictureState extends State<ZoomablePicture> {
  static override readonly typeName: string = '_ZoomablePictureState';

  /** The picture's scale, 1.0 being its own size; null until its size is known. */
  scale: number | null = null;
  /** The scale at which the whole picture fits the box; 1.0 until the size is known. */
  fitScale = 1.0;
  /**
   * The shift of the picture from its place in the box, in the same units as the finger positions.
   */
  offset: Offset = Offset.zero;
  /**
   * These three hold the state at the start of the current gesture. Updates are worked out from
   * them, not from the previous update.
   */
  private startScale = 1.0;
  private startOffset: Offset = Offset.zero;
  private startFocal: Offset = Offset.zero;
  /**
   * The stream the listener is attached to; null before the first listen and after dispose.
   */
  private stream: ImageStream | null = null;
  /**
   * One listener serves the whole life of the state, so that removeListener is given the same one
   * that addListener got.
   */
  private readonly listener = new ImageStreamListener((info) => this.sized(info), {
    // The picture itself reports and logs its failure.
    onError: () => {},
  });
  /**
   * The last error logged, so that a rebuild with the same error does not log it again.
   */
  private logged: unknown = null;

  /**
   * The image configuration is read from the context's surroundings, so the picture is resolved
   * here, before the first build and again when those surroundings change.
   */
  override didChangeDependencies(): void {
    super.didChangeDependencies();
    this.listen();
  }

  /**
   * A new address starts afresh. The reset must come before listen, because a picture already
   * loaded may report its size at once and sized fills the scale only while it is null.
   */
  override didUpdateWidget(oldWidget: ZoomablePicture): void {
    super.didUpdateWidget(oldWidget);
    if (oldWidget.url !== this.widget.url) {
      this.logged = null;
      this.scale = null;
      this.offset = Offset.zero;
      this.listen();
    }
  }

  /**
   * Detaching the listener keeps a picture that loads late from calling into a disposed state.
   */
  override dispose(): void {
    this.stream?.removeListener(this.listener);
    this.stream = null;
    super.dispose();
  }

  private listen(): void {
    const stream = new NetworkImage(this.widget.url).resolve(
      createLocalImageConfiguration(this.context),
    );
    // The same key means the same underlying stream, so the listener stays as it is. Otherwise the
    // old stream is left before the new one is joined, and sizes of the former picture no longer
    // arrive.
    if (this.stream?.key === stream.key && this.stream !== null) return;
    this.stream?.removeListener(this.listener);
    this.stream = stream;
    stream.addListener(this.listener);
  }

  /**
   * Works out the scale that fits the picture in the box. With setWidth leaving numbers as they
   * are, a 740 by 1200 picture gives min(370/740, 300/1200) = 0.25, and the scale starts there.
   */
  private sized(info: ImageInfo): void {
    const width = info.image.width / info.scale;
    const height = info.image.height / info.scale;
    // Written as a negated test so that NaN is refused along with zero, which would make the
    // division below infinite.
    if (!(width > 0) || !(height > 0)) return;
    const boxWidth = setWidth(370);
    const boxHeight = setWidth(300);
    const fit = Math.min(boxWidth / width, boxHeight / height);
    // setState on a state that has left the tree is an error, so a late size is dropped.
    if (!this.mounted) return;
    this.setState(() => {
      this.fitScale = fit;
      // Only a missing scale is filled in; one set by a pinch or an earlier call is kept. A 37 by
      // 30 picture has a fit of 10, so it starts at the limit 3.0 and does not fill the box.
      this.scale ??= Math.min(fit, maxPictureScale);
    });
  }

  private onScaleStart(details: ScaleStartDetails): void {
    this.startScale = this.scale ?? this.fitScale;
    this.startOffset = this.offset;
    this.startFocal = details.localFocalPoint;
  }

  /**
   * details.scale counts from the start of the gesture, so it multiplies startScale; using the
   * current scale would compound it. From 0.5, a factor of 2 gives 1.0 and a factor of 10 is cut
   * to 3.0. A focal point moved from (100, 100) to (130, 90) adds (30, -10) to the offset.
   */
  private onScaleUpdate(details: ScaleUpdateDetails): void {
    this.setState(() => {
      this.scale = Math.min(Math.max(this.startScale * details.scale, 0), maxPictureScale);
      this.offset = this.startOffset.plus(details.localFocalPoint.minus(this.startFocal));
    });
  }

  build(_context: BuildContext): Widget {
    const url = this.widget.url;
    const picture = Image.network(url, {
      fit: BoxFit.contain,
      // May run at each rebuild while the picture is failing, hence the comparison with the logged
      // error. If the placeholder fails too, an empty box stands in.
      errorBuilder: (_context, error) => {
        if (this.logged !== error) {
          this.logged = error;
          void UserLog.custom(imageLoadErrorLog, url, new Map());
        }
        return new Center({
          child: Image.asset(offerPlaceholderAsset, { errorBuilder: () => new SizedBox() }),
        });
      },
    });
    // The picture is laid out fitted; the transform takes it to its current scale.
    const relative = (this.scale ?? this.fitScale) / this.fitScale;
    // With a fit of 0.25 and a scale of 1.0 the fitted picture is drawn 4 times larger, and
    // ClipRect cuts it at the box. The translation lies outside the scaling, so a finger's
    // movement is not multiplied by the zoom. Before the size is known the quotient is 1 unless a
    // pinch has set a scale.
    return new ClipRect({
      child: new Container({
        color: white,
        child: new GestureDetector({
          // The whole box takes the fingers, also where the fitted picture leaves it empty.
          behavior: HitTestBehavior.opaque,
          onScaleStart: (details) => this.onScaleStart(details),
          onScaleUpdate: (details) => this.onScaleUpdate(details),
          child: Transform.translate({
            offset: this.offset,
            child: Transform.scale({ scale: relative, child: picture }),
          }),
        }),
      }),
    });
  }
}
