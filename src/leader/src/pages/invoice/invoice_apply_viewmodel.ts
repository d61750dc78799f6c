/**
 * The invoice application's state: the form the back end describes, flattened depth first
 * (a radio is followed by the fields of its chosen option), the values and errors by field
 * key, the checks and the submit, of which only one is sent at a time.
 */
import { castError, FormatException } from '../../../../core/errors';
import { Future } from '../../../../core/future';
import { jsonEncode } from '../../../../core/json';
import { newStringKeyedMap } from '../../../../core/string-keyed-maps';
import { runtimeTypeName } from '../../../../core/types';
import type { TextEditingController } from '../../../../toolkit/widgets/text-editing-controller';
import type { AddressCode } from '../../components/address';
import { ViewModel, checkTextKeyedMap } from '../../viewmodel/base_viewmodel';
import { copyMap } from '../model_fields';
import { InvoiceRepository, subOrderListOf } from './invoice_repository';

export type FieldDescription = Map<string, unknown>;

export const requiredMessage = '请务必填写';
export const emailMessage = '邮箱格式不对';
export const submitFailedMessage = '提交失败';

/** Keys the page lays out in its second card. */
export const companyAddressKey = 'companyAddress';
export const companyContactKey = 'companyContact';
export const emailKey = 'email';

const repository = new InvoiceRepository();

/** A text of a description, null when absent; any other type names the field it sits in. */
export function fieldText(field: ReadonlyMap<string, unknown>, name: string): string | null {
  const value = field.get(name) ?? null;
  if (value !== null && typeof value !== 'string') {
    throw castError(runtimeTypeName(value), 'String?', `"${name}" of a form field`);
  }
  return value;
}

/** The option maps of a choice field; an absent list is none. */
export function fieldOptions(field: ReadonlyMap<string, unknown>): Map<string, unknown>[] {
  const content = field.get('content') ?? null;
  if (content === null) return [];
  if (!Array.isArray(content)) {
    throw castError(runtimeTypeName(content), 'List<dynamic>', `"content" of a form field`);
  }
  return content.map((option: unknown) => copyMap(option));
}

/**
 * A description whose every part the field views read has its type: texts, and for a choice
 * option maps with text names and values. A broken one fails the load, never a frame.
 */
function checkField(field: FieldDescription): FieldDescription {
  for (const name of ['key', 'type', 'text', 'tip', 'must']) fieldText(field, name);
  const type = fieldText(field, 'type');
  if (type === 'select' || type === 'radio') {
    for (const option of fieldOptions(field)) {
      fieldText(option, 'name');
      fieldText(option, 'value');
    }
  } else {
    fieldText(field, 'value');
  }
  return field;
}

/** The value the first option of a choice field stands for. */
function firstOptionValue(field: ReadonlyMap<string, unknown>): string | null {
  const options = fieldOptions(field);
  const first = options[0];
  if (first === undefined) {
    throw new FormatException(
      `The radio field "${fieldText(field, 'key') ?? ''}" has no options under "content"`,
    );
  }
  return fieldText(first, 'value');
}

export class InvoiceApplyViewModel extends ViewModel<Map<string, unknown>> {
  static override readonly typeName: string = 'InvoiceApplyViewModel';

  readonly orderList: string;
  readonly repository: InvoiceRepository = repository;
  readonly formValues: Map<string, string | null> = new Map();
  readonly emailRegExp = /^\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/;
  readonly controllers: Map<string, TextEditingController> = new Map();
  reqFields: FieldDescription[] = [];
  fieldErrors: Map<string, string> = new Map();
  address: string | null = null;
  addressDetail: string | null = null;
  addressCodes: AddressCode[] | null = null;
  private pendingSubmit: Future<string> | null = null;

  constructor(orderList: string | null) {
    super(checkTextKeyedMap);
    this.orderList = orderList ?? '';
  }

  loadData(): Future<Map<string, unknown> | null> {
    return this.repository.queryInvoiceApply(subOrderListOf(this.orderList)).then((model) => {
      if (model === null) return null;
      // Kept only once the whole form reads, so a broken one leaves no half page behind.
      this.reqFields = this.flatFields([], this.formDetail(model));
      this.model = model;
      return model;
    });
  }

  private formDetail(model: ReadonlyMap<string, unknown>): unknown[] {
    const detail = model.get('reqFormDetail') ?? null;
    if (!Array.isArray(detail)) {
      throw castError(runtimeTypeName(detail), 'List<dynamic>', '"reqFormDetail" of the form');
    }
    return detail;
  }

  /** Appends `descriptions` to `flat`, each radio followed by the fields of its chosen option. */
  flatFields(flat: FieldDescription[], descriptions: readonly unknown[]): FieldDescription[] {
    for (const description of descriptions) {
      const field = checkField(copyMap(description));
      flat.push(field);
      if (fieldText(field, 'type') !== 'radio') continue;
      const key = fieldText(field, 'key') ?? '';
      // Checked whether or not a value is held, so a broken radio fails the load at once.
      const first = firstOptionValue(field);
      const chosen = this.formValues.get(key) ?? first;
      if (chosen === null) continue;
      const branch = field.get(chosen) ?? null;
      if (branch === null) continue;
      const content = copyMap(branch).get('content') ?? null;
      if (!Array.isArray(content)) {
        throw castError(
          runtimeTypeName(content),
          'List<dynamic>',
          `"content" of option "${chosen}"`,
        );
      }
      // Sub-radios recurse through the same walk, which appends them before their own fields.
      this.flatFields(flat, content);
    }
    return flat;
  }

  /** Flattens the form again after a choice changed. */
  reflatFields(): Future<void> {
    return Future.sync(() => {
      const model = this.model;
      if (model === null) return;
      this.reqFields = this.flatFields([], this.formDetail(model));
      this.notify();
    });
  }

  /** Checks every shown field; true when any has an error, which the fields then show. */
  checkErrors(): Future<boolean> {
    return Future.sync(() => {
      const errors = new Map<string, string>();
      for (const field of this.reqFields) {
        const key = fieldText(field, 'key') ?? '';
        const value = this.formValues.get(key) ?? null;
        if (fieldText(field, 'must') === 'true' && (value === null || value === '')) {
          errors.set(key, requiredMessage);
          continue;
        }
        // An optional address left empty is not a wrong address.
        if (key === emailKey && value !== null && value !== '' && !this.emailRegExp.test(value)) {
          errors.set(key, emailMessage);
        }
      }
      this.fieldErrors = errors;
      this.notify();
      return errors.size > 0;
    });
  }

  /** Keeps the text of an input; clearing a required one marks it at once. */
  updateField(key: string, value: string, must: boolean): Future<void> {
    return Future.sync(() => {
      this.formValues.set(key, value);
      // The error line goes at the next rebuild; typing alone rebuilds nothing.
      if (value !== '') this.fieldErrors.delete(key);
      if (value === '' && must) {
        this.formValues.set(key, null);
        this.fieldErrors.set(key, requiredMessage);
        this.notify();
      }
    });
  }

  updateAddressCodes(codes: readonly AddressCode[]): Future<void> {
    return Future.sync(() => {
      this.addressCodes = [...codes];
      this.notify();
    });
  }

  updateAddressDetail(text: string): Future<void> {
    return Future.sync(() => {
      this.addressDetail = text;
      return this.updateField(companyAddressKey, this._compactAddress, false);
    });
  }

  get _compactAddress(): string {
    return `${this.address ?? ''} ${this.addressDetail ?? ''}`;
  }

  /** The filled-in inputs by label, for the confirmation. */
  get formInfo(): Map<string, string> {
    const info = newStringKeyedMap<string>();
    for (const field of this.reqFields) {
      const value = this.formValues.get(fieldText(field, 'key') ?? '') ?? null;
      if (value === null || value === '' || fieldText(field, 'type') !== 'input') continue;
      const label = fieldText(field, 'text') ?? '';
      // A repeated label shows the later value, in the place of the first.
      info.set(label, value);
    }
    return info;
  }

  get group1(): FieldDescription[] {
    return this.reqFields.filter((field) => !isCompanyField(field));
  }

  get group2(): FieldDescription[] {
    return this.reqFields.filter(isCompanyField);
  }

  /** Whether an application has been sent and its answer is still awaited (or it was taken). */
  get submitting(): boolean {
    return this.pendingSubmit !== null;
  }

  /**
   * Checks and sends the form: "提交失败" without sending when a field is wrong, else the
   * gateway's message. While one is sent, or after one was taken, a call sends nothing more
   * and gets that one's answer.
   */
  submitApply(): Future<string> {
    if (this.pendingSubmit !== null) return this.pendingSubmit;
    const pending = this.checkErrors().then((hasErrors) => {
      if (hasErrors) return submitFailedMessage;
      return this.repository
        .applyInvoice(jsonEncode(this.submittedForm()), subOrderListOf(this.orderList))
        .then((message) => {
          if (message === null) throw new FormatException('The application had no answer');
          return message;
        });
    });
    this.pendingSubmit = pending;
    pending.then(
      (message) => {
        // A taken application is never sent twice; the page closes after it.
        if (!message.includes('成功') && this.pendingSubmit === pending) this.pendingSubmit = null;
      },
      () => {
        if (this.pendingSubmit === pending) this.pendingSubmit = null;
      },
    );
    return pending;
  }

  private submittedForm(): Map<string, string> {
    const form = newStringKeyedMap<string>();
    for (const field of this.reqFields) {
      const key = fieldText(field, 'key');
      if (key === null) throw castError('Null', 'String', '"key" of a form field');
      fieldText(field, 'must');
      const value: unknown = this.formValues.get(key) ?? null;
      if (value !== null && typeof value !== 'string')
        throw castError(runtimeTypeName(value), 'String');
      if (value !== null && value !== '') form.set(key, value);
    }
    return form;
  }
}

function isCompanyField(field: ReadonlyMap<string, unknown>): boolean {
  const key = fieldText(field, 'key');
  return key === companyAddressKey || key === companyContactKey;
}
