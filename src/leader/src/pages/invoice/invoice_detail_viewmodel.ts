/**
 * The invoice detail and preview pages' state: one detail answer, read strictly so that a
 * malformed one fails the load, and the preview's mail, of which one is sent at a time.
 */
import { castError, FormatException } from '../../../../core/errors';
import type { Future } from '../../../../core/future';
import { runtimeTypeName } from '../../../../core/types';
import { ViewModel, checkTextKeyedMap } from '../../viewmodel/base_viewmodel';
import { copyMap } from '../model_fields';
import { readInvoiceRecord } from './invoice_model';
import { InvoiceRepository } from './invoice_repository';
import { emailKey, fieldText } from './invoice_apply_viewmodel';

const repository = new InvoiceRepository();

function where(key: string): string {
  return `"${key}" of the invoice detail`;
}

/** The overview map of a detail answer; its status texts are checked here. */
export function invoiceOverviewOf(detail: ReadonlyMap<string, unknown>): Map<string, unknown> {
  const value = detail.get('invoiceOverview') ?? null;
  if (!(value instanceof Map)) {
    throw castError(runtimeTypeName(value), 'Map<String, dynamic>', where('invoiceOverview'));
  }
  // What the record card needs is checked here too, so a broken card fails the load, not a frame.
  const overview = readInvoiceRecord(value, true);
  for (const key of ['invoiceDisplayStatus', 'invoiceStatusName', 'errorMsg']) {
    fieldText(overview, key);
  }
  return overview;
}

/** The submitted form rows: maps whose label, value and tip are texts when present. */
export function formRowsOf(detail: ReadonlyMap<string, unknown>): Map<string, unknown>[] {
  const value = detail.get('reqFormDetail') ?? null;
  if (!Array.isArray(value)) {
    throw castError(runtimeTypeName(value), 'List<dynamic>', where('reqFormDetail'));
  }
  return value.map((item: unknown) => {
    const row = copyMap(item);
    for (const key of ['key', 'text', 'value', 'tip']) fieldText(row, key);
    return row;
  });
}

/** The invoice picture addresses; none when the answer has no list. */
export function invoicePicturesOf(detail: ReadonlyMap<string, unknown>): string[] {
  const value = detail.get('invoiceList') ?? null;
  if (value === null) return [];
  if (!Array.isArray(value)) {
    throw castError(runtimeTypeName(value), 'List<dynamic>?', where('invoiceList'));
  }
  return value.map((address: unknown) => {
    if (typeof address !== 'string') {
      throw castError(runtimeTypeName(address), 'String', where('invoiceList'));
    }
    return address;
  });
}

/** A detail answer that the pages can show: every part they read has its shape. */
export function checkInvoiceDetail(value: unknown): Map<string, unknown> {
  const detail = checkTextKeyedMap(value);
  invoiceOverviewOf(detail);
  formRowsOf(detail);
  invoicePicturesOf(detail);
  return detail;
}

export class InvoiceDetailViewModel extends ViewModel<Map<string, unknown>> {
  static override readonly typeName: string = 'InvoiceDetailViewModel';

  readonly reqFormId: string;
  readonly repository: InvoiceRepository = repository;

  constructor(reqFormId: string | null) {
    super(checkInvoiceDetail);
    this.reqFormId = reqFormId ?? '';
  }

  loadData(): Future<Map<string, unknown> | null> {
    return this.repository.queryInvoiceDetail(this.reqFormId);
  }
}

export class InvoicePreviewViewModel extends ViewModel<Map<string, unknown>> {
  static override readonly typeName: string = 'InvoicePreviewViewModel';

  readonly reqFormId: string;
  readonly repository: InvoiceRepository = repository;
  companyName: string | null = null;
  emailAddress: string | null = null;
  private _newEmailAddress: string | null = null;
  private pendingMail: Future<string> | null = null;

  constructor(reqFormId: string | null) {
    super(checkInvoiceDetail);
    this.reqFormId = reqFormId ?? '';
  }

  loadData(): Future<Map<string, unknown> | null> {
    return this.repository.queryInvoiceDetail(this.reqFormId).then((detail) => {
      if (detail === null) return null;
      this.companyName = fieldText(invoiceOverviewOf(detail), 'sellerCompanyName');
      const email = formRowsOf(detail).find((row) => row.get('key') === emailKey);
      if (email !== undefined) this.emailAddress = fieldText(email, 'value');
      return detail;
    });
  }

  /** The address the mail goes to: the one typed since the dialog opened, else the form's. */
  get mailAddress(): string | null {
    return this._newEmailAddress ?? this.emailAddress;
  }

  /** The dialog opens on the form's address, so what it shows is what is sent. */
  beginMailEdit(): void {
    this._newEmailAddress = null;
  }

  updateMailAddress(text: string): void {
    this._newEmailAddress = text;
  }

  /** Whether a mail has been asked for and its answer is still awaited. */
  get sending(): boolean {
    return this.pendingMail !== null;
  }

  /** Asks for the mail; while one is awaited, a call sends nothing and gets its answer. */
  sendInvoiceToEmail(): Future<string> {
    if (this.pendingMail !== null) return this.pendingMail;
    const pending = this.repository
      .sendInvoiceToEmail(this.reqFormId, this.mailAddress)
      .then((message) => {
        if (message === null) throw new FormatException('The mail request had no answer');
        return message;
      });
    this.pendingMail = pending;
    const done = () => {
      if (this.pendingMail === pending) this.pendingMail = null;
    };
    pending.then(done, done);
    return pending;
  }
}
