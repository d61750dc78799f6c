/**
 * The return-goods page's state: the form data answer as a checked map, the waybill rows, the
 * carriage and phone inputs, and the delivery company of the newest waybill lookup.
 */
import { Future } from '../../../../core/future';
import { BizError } from '../../base/bridge';
import { Ob, TextFieldStatus } from '../../components/pus';
import { ViewModel, busyMessage } from '../../viewmodel/base_viewmodel';
import { type AnswerMap, readReturnGoodsInfo } from './refund_detail_model';
import { RefundRepository } from './refund_repository';

const repository = new RefundRepository();

/** What `deliveryCompany` holds when the newest lookup found no known company. */
export const unknownCompany = 'error';

/** A row's state with one field changed; a new object, so that its view sees a change. */
function copyOf(
  status: TextFieldStatus,
  change: Partial<Pick<TextFieldStatus, 'text' | 'isLast'>>,
) {
  const copy = TextFieldStatus.from(status);
  if (change.text !== undefined) copy.text = change.text;
  if (change.isLast !== undefined) copy.isLast = change.isLast;
  return copy;
}

const textOf = (row: Ob<TextFieldStatus>): string => row.value?.text ?? '';

export class ApplyRefundProductViewModel extends ViewModel<AnswerMap> {
  static override readonly typeName: string = 'ApplyRefundProductViewModel';

  readonly refundId: string;
  readonly repository: RefundRepository = repository;
  readonly scanCodes: Ob<TextFieldStatus>[];
  readonly buyerPhone: Ob<TextFieldStatus>;
  readonly carriage: Ob<TextFieldStatus>;
  readonly deliveryCompany: Ob<string>;
  private cpCode = '';
  // Each lookup takes a ticket; only the newest one's answer is applied.
  private lookupTicket = 0;
  // The running or accepted submission: a second tap gets it and sends nothing.
  private submission: Future<void> | null = null;

  constructor(
    refundId: string | null,
    options: {
      scanCodes?: Ob<TextFieldStatus>[];
      buyerPhone?: Ob<TextFieldStatus>;
      carriage?: Ob<TextFieldStatus>;
    } = {},
  ) {
    super(readReturnGoodsInfo);
    this.refundId = refundId ?? '';
    this.scanCodes = options.scanCodes ?? [new Ob(new TextFieldStatus(true))];
    this.buyerPhone = options.buyerPhone ?? new Ob(new TextFieldStatus());
    this.carriage = options.carriage ?? new Ob(new TextFieldStatus());
    this.deliveryCompany = Ob.text('');
  }

  /** The code of the company the newest lookup recognised; empty after a failed one. */
  get _cpCode(): string {
    return this.cpCode;
  }

  /** Whether a submission has been sent and not answered yet, or was accepted. */
  get submitting(): boolean {
    return this.submission !== null;
  }

  loadData(): Future<AnswerMap> {
    return this.repository.queryRefundProductInfo(this.refundId);
  }

  /**
   * Names the delivery company of `mailNo` (the last row's text without one). A lookup started
   * later wins over one still running; a failed or unknown one clears the code.
   */
  tipWithDeliveryCompany(mailNo?: string | null): Future<void> {
    const last = this.scanCodes[this.scanCodes.length - 1];
    const number = mailNo ?? (last === undefined ? '' : textOf(last));
    if (number.trim() === '') return Future.value();
    const ticket = ++this.lookupTicket;
    return Future.sync(() => this.repository.queryDeliveryCompany(number)).then(
      (code) => {
        if (ticket !== this.lookupTicket) return;
        const companies = this.model?.get('logisticsCompanyList');
        if (!Array.isArray(companies)) return;
        const entry = (companies as AnswerMap[]).find(
          (company) => company.get('logisticsCompanyCode') === code,
        );
        const name = entry?.get('logisticsCompanyName');
        if (typeof name === 'string') {
          this.cpCode = code;
          this.deliveryCompany.accept(name);
        } else {
          this.unrecognised();
        }
      },
      () => {
        if (ticket === this.lookupTicket) this.unrecognised();
      },
    );
  }

  private unrecognised(): void {
    this.cpCode = '';
    this.deliveryCompany.accept(unknownCompany);
  }

  /** Keeps the typed text; the row's view rebuilds only when it turns empty or not empty. */
  updateScanCode(row: Ob<TextFieldStatus>, status: TextFieldStatus, text: string): void {
    const changesLook = (status.text === '') !== (text === '');
    row.accept(copyOf(status, { text }), { notify: changesLook });
  }

  /** Appends an empty row, which becomes the only last row and takes the focus. */
  inputNewScanCode(): void {
    const added = new Ob(new TextFieldStatus(true));
    this.scanCodes.push(added);
    this.notify();
    for (const row of this.scanCodes) {
      const status = row.value;
      if (row === added || status === null) continue;
      if (status.isLast) row.accept(copyOf(status, { isLast: false }));
      status.focusNode.unfocus();
    }
    added.value!.focusNode.requestFocus();
  }

  /** Removes `row`; the row that is then last gets the add glyph. */
  removeCurrentScanCode(row: Ob<TextFieldStatus>): void {
    const index = this.scanCodes.indexOf(row);
    // The only row stays: the page always has one to type into.
    if (index < 0 || this.scanCodes.length === 1) return;
    this.scanCodes.splice(index, 1);
    this.notify();
    this.scanCodes.forEach((each, i) => {
      const status = each.value;
      const isLast = i === this.scanCodes.length - 1;
      if (status !== null && status.isLast !== isLast) each.accept(copyOf(status, { isLast }));
    });
  }

  /** The waybill numbers of the rows that hold one, joined by ",". */
  get mailNo(): string {
    return this.scanCodes
      .map(textOf)
      .filter((text) => text !== '')
      .join(',');
  }

  /**
   * Sends the return. While it runs, and after it was accepted, a second call answers the same
   * future and sends nothing; after a failure the next call sends again.
   */
  submitApply(): Future<void> {
    if (this.submission !== null) return this.submission;
    const sent = Future.sync(() =>
      this.repository.submitApplyRefundProduct(
        this.refundId,
        this.mailNo,
        this.carriage.value?.text ?? '',
        this.buyerPhone.value?.text ?? '',
        this.cpCode,
      ),
    );
    this.submission = sent;
    sent.then(null, () => {
      if (this.submission === sent) this.submission = null;
    });
    return sent;
  }

  // An answer that breaks the readers shows the busy text; what broke goes into the debug text.
  protected override failLoad(error: unknown): void {
    super.failLoad(
      error instanceof BizError
        ? error
        : new BizError({ message: busyMessage, detail: String(error) }),
    );
  }
}
