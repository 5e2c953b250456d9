/*
 * Runs sample server replies through the decoder each operation declares and compares the result
 * with the record a screen would read. The first table covers one reply after another: numbers
 * sent as texts, texts sent as numbers, missing parts and lists. The later tables take single
 * fields whose raw value comes in several shapes and pin which decoded value each shape gives. The
 * last test feeds a reply of the wrong kind altogether and expects a complete record of empty
 * values.
 */
import { describe, expect, it } from 'vitest'
import { decode as decodeWith, empty } from '../decode'
import { operations, type OperationName } from '../operations'
import { goodsInfo } from './common.ts'

/**
 * Looks the decoder up by operation name, so a row tests the operation's own wiring as well as the
 * record; a reply declared with another record would fail here too.
 */
const decode = (name: OperationName, data: unknown): unknown => decodeWith(operations[name].reply, data)
/**
 * Built from the decoder itself, so a field added to the goods record does not break the rows that
 * expect empty goods.
 */
const noGoods = empty(goodsInfo)

describe('server replies decode into the records the screens read', () => {
  // Each row holds a title, the operation, the raw reply and the expected record; only the title
  // reaches the test name, through %s.
  it.each<[string, OperationName, unknown, unknown]>([
    [
      'a wallet-opening order without ext_info, numbers sent as texts',
      'userOrderDetail',
      { info: { id: '12', order_no: 'W1', amount: '0.00', pay_status: '1', end_pay_at: '1714550000' } },
      {
        info: {
          id: 12,
          order_no: 'W1',
          amount: '0.00',
          pay_status: 1,
          end_pay_at: 1714550000,
          created_at: 0,
          ext_info: { goods_info: noGoods, goods_code: '' },
        },
      },
    ],
    [
      'the last page of orders: next_page_url null, a numbered copy as a number',
      'userOrderList',
      {
        current_page: '2',
        next_page_url: null,
        data: [
          { id: 3, amount: '9.90', ext_info: { goods_info: { name: 'A', build: '100' }, goods_code: 7 } },
        ],
      },
      {
        current_page: 2,
        next_page_url: null,
        data: [
          { id: 3, amount: '9.90', ext_info: { goods_info: { name: 'A', build: 100 }, goods_code: '7' } },
        ],
      },
    ],
    [
      'an empty next_page_url also ends the list',
      'codeFlow',
      { current_page: 1, next_page_url: '', data: [] },
      { current_page: 1, next_page_url: null, data: [] },
    ],
    [
      'configuration asked by code_arr: numbers become texts, null an empty text',
      'configIndex',
      { create_order_mode: 1, sale_notes: '<p>须知</p>', about_us: null },
      { create_order_mode: '1', sale_notes: '<p>须知</p>', about_us: '' },
    ],
    [
      'a listing with accepted platforms sent as texts',
      'marketDetail',
      { info: { id: 5, price: '12.50', allow_pay_plat: ['11', 13] }, goods_code_info: { tx_hash: '0xab' } },
      { info: { id: 5, price: '12.50', allow_pay_plat: [11, 13] }, goods_code_info: { tx_hash: '0xab' } },
    ],
    [
      'held copies with the average price',
      'myGoodsCodeList',
      { lists: [{ id: '8', lock_scene: 'market', market_info: { id: 2, price: 12.5 } }], avg_last_price: 10 },
      {
        lists: [{ id: 8, lock_scene: 'market', market_info: { id: 2, price: '12.5' } }],
        avg_last_price: '10',
      },
    ],
    [
      'a channel without recipes, whose free-draw material goes back untouched',
      'activityChannelInfo',
      {
        join_now: 1,
        rest_chance: '2',
        chance_material: { id: 4, material_config: { goods: [[1]], x: 'y' } },
      },
      {
        material: [],
        join_now: true,
        rest_chance: 2,
        chance_material: { id: 4, material_config: { goods: [[1]], x: 'y' } },
      },
    ],
    [
      'a recipe without material_config has no slots',
      'activityChannelInfo',
      { material: [{ id: 1, name: '方式一' }] },
      { material: [{ id: 1, name: '方式一', material_config: { goods: [] } }] },
    ],
    [
      'a blind-box opening with failures only',
      'openBlindBox',
      { success: { goods: [] }, failed: ['#3 开启失败', '#4 开启失败'] },
      { success: { goods: [] }, failed: ['#3 开启失败', '#4 开启失败'] },
    ],
    ['no invitation activity', 'inviteActivity', { info: null }, { info: undefined }],
    ['followed ids keep their type', 'focusedGoods', { lists: [3, '4', null] }, { lists: [3, '4', null] }],
  ])('%s', (_, name, data, expected) => {
    // The match is partial: keys a row leaves out are not compared. The first row can thus skip
    // scene and plat_name, which the decoder fills as well, while arrays must still agree in
    // length.
    expect(decode(name, data)).toMatchObject(expected as object)
  })

  it.each([
    [
      'an object with the opening page',
      { redirect_url: 'https://pay.example/open' },
      { redirect_url: 'https://pay.example/open' },
    ],
    ['a text announcing the fee', '开通需支付1元', '开通需支付1元'],
    ['an empty text: not open yet', '', ''],
    ['nothing at all', null, ''],
  ])('opening a wallet answers %s', (_, open_data, expected) => {
    // The flag is worked out from the row, so it is true for the fee text alone. Null ends as an
    // empty text, the same answer as "not open yet", while an object stays an object with its
    // redirect_url.
    expect(decode('userWalletOPen', { open_data, need_pay_open_fee: open_data === '开通需支付1元' })).toEqual(
      {
        open_data: expected,
        need_pay_open_fee: open_data === '开通需支付1元',
      },
    )
  })

  // The four blank answers must all become null, which leaves a caller one check for "no code
  // needed"; an object passes through with its keys intact.
  it.each([
    [null, null],
    ['', null],
    [false, null],
    [0, null],
    [
      { txn_seqno: 'T1', token: 'k' },
      { txn_seqno: 'T1', token: 'k' },
    ],
  ])('a withdrawal reply %j asks for an SMS code: %j', (data, expected) => {
    // A full comparison, so a key dropped from or added to the object would fail; a partial match
    // would let an added one through.
    expect(decode('userApply', data)).toEqual(expected)
  })

  // The undefined row stands for a record without the field, which must read as not set, just like
  // 0 and the empty text.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    ['', false],
    [undefined, false],
  ])('an operation password reported as %j is set: %j', (act_secret, expected) => {
    expect(decode('checkPwdIsset', { info: { act_secret } })).toEqual({ info: { act_secret: expected } })
  })

  it('a reply that is not a record at all still gives every screen its empty values', () => {
    // An array is an object in JavaScript, yet it must not be taken for a record. The comparison
    // is full, so it fixes the empty value of each field: 0 for numbers, an empty text for texts,
    // false for flags, and empty goods at both levels.
    expect(decode('goodsSaleInfo', [])).toEqual({
      info: {
        id: 0,
        price: '',
        stock: 0,
        sold_cnt: 0,
        first_at: 0,
        begin_at: 0,
        end_at: 0,
        goods_info: noGoods,
      },
      goods_info: noGoods,
      buy_quality: { enable_buy: false, msg: '' },
    })
  })
})
