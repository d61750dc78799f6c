/**
 * The refund detail page's state: the detail answer as a checked map, cached under
 * "refund_detail_" + refund id, and the cancellation, of which only one runs at a time.
 */
import { Future } from '../../../../core/future';
import { BizError } from '../../base/bridge';
import { ViewModel, busyMessage } from '../../viewmodel/base_viewmodel';
import { type AnswerMap, readRefundDetail } from './refund_detail_model';
import { RefundRepository } from './refund_repository';

const repository = new RefundRepository();

export class RefundDetailViewModel extends ViewModel<AnswerMap> {
  static override readonly typeName: string = 'RefundDetailViewModel';

  readonly refundId: string;
  readonly buyerUserId: string;
  readonly repository: RefundRepository = repository;
  private pendingCancel: Future<boolean> | null = null;

  constructor(refundId: string | null, buyerUserId: string | null) {
    super(readRefundDetail);
    this.refundId = refundId ?? '';
    this.buyerUserId = buyerUserId ?? '';
  }

  override get cacheKeyOfModel(): string {
    return `refund_detail_${this.refundId}`;
  }

  loadData(): Future<AnswerMap> {
    return this.repository.queryRefundDetail(this.refundId, this.buyerUserId);
  }

  /** Whether a cancellation has been sent and not answered yet. */
  get cancelling(): boolean {
    return this.pendingCancel !== null;
  }

  /**
   * Cancels the refund: true when the gateway accepted, false when it refused. While one
   * runs, a second call gets the same answer and sends nothing.
   */
  cancelRefund(): Future<boolean> {
    if (this.pendingCancel !== null) return this.pendingCancel;
    const pending = Future.sync(() => this.repository.cancelRefund(this.refundId));
    this.pendingCancel = pending;
    const done = () => {
      if (this.pendingCancel === pending) this.pendingCancel = null;
    };
    pending.then(done, done);
    return pending;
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
