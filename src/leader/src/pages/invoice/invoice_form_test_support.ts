/** A form description and a detail answer as the invoice gateway sends them, for the tests. */

export const formApi = 'gorp.corvana.rizuderaz.invoice.buyer.getInvoicePreview';
export const applyApi = 'gorp.corvana.rizuderaz.invoice.buyer.requestInvoice';
export const detailApi = 'gorp.corvana.rizuderaz.invoice.buyer.getInvoiceDetail';
export const mailApi = 'gorp.corvana.rizuderaz.invoice.buyer.sendInvoiceMail';

/**
 * A company title brings a tax number and a nested radio whose "special" option brings a
 * bank; a personal title brings a name. Then an optional e-mail, a select, the two company
 * fields and a field of a type the page does not know.
 */
export function formFields(): Record<string, unknown>[] {
  return [
    {
      key: 'titleType',
      type: 'radio',
      text: '抬头类型',
      must: 'true',
      content: [
        { name: '企业', value: 'company' },
        { name: '个人', value: 'personal' },
      ],
      company: {
        content: [
          { key: 'taxNo', type: 'input', text: '税号', must: 'true', tip: '填写纳税人识别号' },
          {
            key: 'invoiceKind',
            type: 'radio',
            text: '发票种类',
            content: [
              { name: '普通发票', value: 'normal' },
              { name: '专用发票', value: 'special' },
            ],
            special: { content: [{ key: 'bank', type: 'input', text: '开户银行', must: 'true' }] },
          },
        ],
      },
      personal: { content: [{ key: 'name', type: 'input', text: '姓名', must: 'true' }] },
    },
    { key: 'email', type: 'input', text: '邮箱', tip: '发票将发送至此邮箱' },
    {
      key: 'delivery',
      type: 'select',
      text: '交付方式',
      content: [
        { name: '电子', value: 'electronic' },
        { name: '纸质', value: 'paper' },
      ],
    },
    { key: 'companyAddress', type: 'input', text: '公司地址' },
    {
      key: 'companyContact',
      type: 'input',
      text: '公司电话',
      value: '0571-1234',
      tip: '座机或手机',
    },
    { key: 'remark', type: 'memo', text: '备注' },
  ];
}

export function formAnswer(fields: unknown[] = formFields()): Record<string, unknown> {
  return {
    value: {
      invoicePreview: { sellerCount: '2', totalInvoiceAmount: '1,201.50' },
      reqFormDetail: fields,
    },
  };
}

export function detailAnswer(
  overview: Record<string, unknown> = {},
  change: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    value: {
      invoiceOverview: {
        invoiceDisplayStatus: '4',
        invoiceStatusName: '开票完成',
        errorMsg: '',
        sellerCompanyName: '杭州好物有限公司',
        reqFormId: 'F100',
        requestTime: '1764554400000',
        invoiceCompletedCount: '2',
        invoiceFailCount: '0',
        invoiceAmount: '1,201.50',
        ...overview,
      },
      reqFormDetail: [
        { key: 'titleType', text: '抬头类型', value: '企业' },
        { key: 'taxNo', text: '税号', value: '91330100', tip: '纳税人识别号' },
        { key: 'email', text: '邮箱', value: 'buyer@zob.com' },
      ],
      invoiceList: ['https://img.zob.com/invoice/1.png', 'https://img.zob.com/invoice/2.png'],
      ...change,
    },
  };
}
