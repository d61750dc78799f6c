/*
 * Checks that order-detail records survive the trip from JSON text to typed objects and back, and
 * that wrongly typed input is refused rather than repaired. Most cases go through `read`, which
 * encodes a plain object, decodes it to a map and builds a sub-order; `written` turns the model
 * back into text. The strict cases lay one spoiled key over the shared `full` record, so a failure
 * can come from that key alone. The later suites cover the received count, the picture address
 * list and the main-order record, which is built directly because it has no JSON reader.
 */
import { describe, expect, it } from 'vitest';
import { LangTypeError } from '../../../../../core/errors';
import { jsonDecode, jsonEncode } from '../../../../../core/json';
import {
  GroupOrderModel,
  ModelConvert,
  OperationModel,
  SubOrderModel,
  TitleTag,
  subOrderKeys,
} from './order_detail_model';

/**
 * Must stay valid by itself: the strict cases spread it and spoil one key, and would pass for the
 * wrong reason if another key were bad as well.
 */
const operation = {
  available: 'true',
  operationCode: 'refund',
  operationName: '退款',
  operationWapUrl: 'https://m.example.com/r',
  operationTag: 't',
  operationParam: { id: '7' },
  visible: 'true',
};
const titleTag = { imageUrl: 'https://img.example.com/a.png', name: '新品' };
const productTag = { linkUrl: 'l', description: 'd', uitype: 'u', tagName: 'n', logoUrl: 'o' };
const protection = {
  externalOpenLink: 'e',
  littleLogo: 'l',
  serviceCode: 'c',
  serviceName: 'n',
  shortBuyerDesc: 's',
};
const entryLogo = { imageSrc: 'i', title: 't' };

/** A full sub-order with every key, in the order the answers carry them. */
const full: Record<string, unknown> = {
  orderEntryId: 'oe1',
  offerId: '601',
  orderId: 'o1',
  status: 'waitbuyerpay',
  statusText: '等待买家付款',
  refundId: 'r1',
  refundStatus: 'waitselleragree',
  refundStatusText: '退款中',
  refundIdForAs: null,
  refundStatusForAs: null,
  refundStatusForAsText: null,
  imageSrc: 'https://img.example.com/p.png',
  confirmQuality: 3,
  offerEntryHref: null,
  productName: '纸巾',
  sellerCompanyName: '某公司',
  skuInfo: '10包',
  entryLogoList: [entryLogo],
  protections: [protection],
  productTagAdaptModel: [productTag],
  price: '1200',
  unit: '箱',
  quantity: '3',
  subTotal: '3600',
  discountPrice: '1100',
  realPrice: '3300',
  regional: null,
  refundProcess: 'refunding',
  orderOperationVOList: [operation],
  showValidPeriod: null,
  groupId: 'g1',
  gift: 'false',
  limitPrice: null,
  limitQuantity: null,
  promotionDesc: null,
  totalPromotionDesc: null,
  titleTags: [titleTag],
  giftIconUrl: null,
  goodQuantityAllowEdit: 'true',
  mainOrderStatus: 'pending',
};

/**
 * Going through text gives `fromJson` the decoded maps it needs. It also drops keys whose value is
 * `undefined`, which is how the cases below produce an absent key.
 */
const read = (json: Record<string, unknown>): SubOrderModel =>
  SubOrderModel.fromJson(jsonDecode(JSON.stringify(json)) as Map<string, unknown>);
/**
 * Text shows the order of the keys as well as their values, so one string comparison covers both.
 */
const written = (model: { toJson(): Map<string, unknown> }): string => jsonEncode(model.toJson());

describe('SubOrderModel round trip', () => {
  it('writes back what it read, key for key, in the answer order', () => {
    // Ties the fixture to the field table: a key added to only one of them, or put in another
    // place, fails here.
    expect(subOrderKeys).toEqual(Object.keys(full));
    // Catches a key dropped from the table and the fixture together, which the comparison above
    // would let pass.
    expect(subOrderKeys).toHaveLength(40);
    // Holds because `confirmQuality` is 3 here; a null there would come back as `[]` and the texts
    // would differ.
    expect(written(read(full))).toBe(JSON.stringify(full));
  });

  it('writes every absent text as null and every absent list as an empty list', () => {
    // One key is given, so the other 39 take the path of an absent value.
    const model = read({ orderId: 'o1' });
    const json = model.toJson();
    expect([...json.keys()]).toEqual(subOrderKeys);
    // `titleTags` and `confirmQuality` join these in the check below. The latter may hold any
    // value, but its absent form is an empty list too.
    const lists = ['entryLogoList', 'protections', 'productTagAdaptModel', 'orderOperationVOList'];
    for (const key of subOrderKeys) {
      if (key === 'orderId') expect(json.get(key)).toBe('o1');
      else if ([...lists, 'titleTags', 'confirmQuality'].includes(key)) {
        expect(json.get(key)).toEqual([]);
      } else expect(json.get(key)).toBeNull();
    }
  });

  it('keeps the nested records as typed rows', () => {
    const model = read(full);
    expect(model.orderOperationVOList[0]).toBeInstanceOf(OperationModel);
    expect(model.orderOperationVOList[0]!.operationParam.get('id')).toBe('7');
    expect(model.titleTags[0]).toBeInstanceOf(TitleTag);
    expect(model.protections[0]!.serviceName).toBe('n');
  });
});

describe('SubOrderModel strict reading', () => {
  // Each row is a name, the change laid over `full` and a pattern for the message. An `undefined`
  // removes its key on encoding, so those rows test an absent key, reported as 'Null'; the null in
  // `[null]` survives as an element.
  it.each<[string, Record<string, unknown>, RegExp]>([
    [
      'a number where a text is expected',
      { quantity: 5 },
      /'int' is not a subtype of type 'String\?'/,
    ],
    ['a boolean text field', { gift: true }, /'bool'/],
    ['a list that is a map', { titleTags: { imageUrl: 'a', name: 'b' } }, /List/],
    [
      'a list element that is not a map',
      { protections: ['x'] },
      /'String' is not a subtype of type 'Map/,
    ],
    ['a null list element', { entryLogoList: [null] }, /'Null' is not a subtype of type 'Map/],
    [
      'a nested record without a key',
      { orderOperationVOList: [{ ...operation, operationTag: undefined }] },
      /'Null' is not a subtype of type 'String'/,
    ],
    ['a nested record with a number', { titleTags: [{ imageUrl: 1, name: 'b' }] }, /'int'/],
    [
      'an operation without its parameter map',
      { orderOperationVOList: [{ ...operation, operationParam: undefined }] },
      /Map/,
    ],
    [
      'a parameter that is a number',
      { orderOperationVOList: [{ ...operation, operationParam: { a: 1 } }] },
      /'int' is not a subtype of type 'String'/,
    ],
    [
      'a parameter that is a map',
      { orderOperationVOList: [{ ...operation, operationParam: { a: {} } }] },
      /String/,
    ],
  ])('rejects %s', (_, change, message) => {
    // Read twice because one `toThrow` checks either the class or the message: the first call pins
    // the error type, the second its text.
    expect(() => read({ ...full, ...change })).toThrow(LangTypeError);
    expect(() => read({ ...full, ...change })).toThrow(message);
  });

  it('turns a list parameter into its JSON text and keeps text parameters', () => {
    const model = read({
      orderOperationVOList: [{ ...operation, operationParam: { ids: [1, 2], name: 'a' } }],
    });
    const params = model.orderOperationVOList[0]!.operationParam;
    // Spread into an array so that the order of the parameters is compared too.
    expect([...params.entries()]).toEqual([
      ['ids', '[1,2]'],
      ['name', 'a'],
    ]);
    // Writing does not undo the conversion: a list that was read comes out as a quoted text, so
    // this field does not round-trip lists.
    expect(jsonEncode(model.orderOperationVOList[0]!.toJson().get('operationParam'))).toBe(
      '{"ids":"[1,2]","name":"a"}',
    );
  });

  it('rejects an element map with a key that is not a text', () => {
    const json = jsonDecode(JSON.stringify({ titleTags: [] })) as Map<string, unknown>;
    // JSON text can carry only text keys, so the map with the number key 1 is put in after
    // decoding.
    json.set('titleTags', [new Map<unknown, unknown>([[1, 'x']])]);
    expect(() => SubOrderModel.fromJson(json)).toThrow(LangTypeError);
  });
});

describe('confirmQualityString', () => {
  // The second column is JSON source, not a JavaScript value: `2.0` must reach the decoder as
  // written, since a JavaScript number would be encoded as `2` and count as an integer.
  it.each<[string, string | null, string]>([
    ['an integer', '3', '3'],
    ['a text', '"2"', '2'],
    ['an absent value', null, '0'],
    ['a real number', '2.5', '0'],
    ['an integral double', '2.0', '0'],
    ['a list', '[1]', '0'],
    ['a map', '{"a":1}', '0'],
    ['a boolean', 'true', '0'],
  ])('of %s', (_, confirmQuality, expected) => {
    // A null column leaves the key out altogether instead of sending a JSON null.
    const source = confirmQuality === null ? '{}' : `{"confirmQuality":${confirmQuality}}`;
    const model = SubOrderModel.fromJson(jsonDecode(source) as Map<string, unknown>);
    expect(model.confirmQualityString).toBe(expected);
  });

  it('keeps the value as it came, and writes an absent one as an empty list', () => {
    // Only the getter converts to text; the written value keeps the type it came with.
    expect(read({ confirmQuality: '2' }).toJson().get('confirmQuality')).toBe('2');
    expect(read({}).toJson().get('confirmQuality')).toEqual([]);
  });
});

describe('TitleTag.convertToListImageUrls', () => {
  it('keeps the non-empty picture addresses in order', () => {
    const tags = [
      new TitleTag({ imageUrl: 'a', name: '1' }),
      new TitleTag({ imageUrl: '', name: '2' }),
      new TitleTag({ imageUrl: 'b', name: '3' }),
    ];
    expect(TitleTag.convertToListImageUrls(tags)).toEqual(['a', 'b']);
    expect(TitleTag.convertToListImageUrls([])).toEqual([]);
  });
});

describe('GroupOrderModel', () => {
  it('writes its 22 fields in order, the unset ones as null', () => {
    // An empty text counts as set and must not turn into null on writing.
    const group = new GroupOrderModel({ status: 'pending', groupId: '' });
    expect(group).toBeInstanceOf(ModelConvert);
    const json = group.toJson();
    expect([...json.keys()]).toEqual([
      'buyerUserId',
      'groupId',
      'orderGroupFeeVO',
      'groupReceiver',
      'orderGroupPaymentVO',
      'orderDetailCustomizeInfoVO',
      'orderGroupQuantityVO',
      'orderGroupRefundStatus',
      'orderGroupStatus',
      'orderIdArray',
      'orderOperationVOList',
      'orderWarehouseEntryVOList',
      'vorluTradeId',
      'orderDetailUrl',
      'status',
      'statusText',
      'virtualOrderId',
      'totalQuantity',
      'virtualRechargeAccount',
      'feeEntryList',
      'orderGroupPromotionInfo',
      'rightItemAdaptModelList',
    ]);
    expect(json.get('status')).toBe('pending');
    expect(json.get('groupId')).toBe('');
    // Values follow the table, so `groupId`, the second key, comes before `status`, the fifteenth,
    // although the constructor got them the other way round. The other 20 are null.
    expect([...json.values()].filter((value) => value !== null)).toEqual(['', 'pending']);
  });
});
