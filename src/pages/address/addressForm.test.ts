/*
 * Checks the address form's three helpers without mounting a screen: the first failing check, the
 * region text, and the record to send. The region prompt doubles as the marker for a missing
 * region, so the same constant serves as input and as expected message.
 */
import { describe, expect, it } from 'vitest'
import { NO_REGION, addressFailure, addressRecord, regionText } from './addressForm'
import { homeAddress } from './testAddress'

/**
 * Passes every check together with REGION, so each case shows the effect of its own change.
 */
const filled = { name: '王小二', tel: '13712345678', detail: '建国路88号' }
const REGION = '北京市-市辖区-朝阳区'

describe('the address form', () => {
  // Rows with several faults fix the order: name, phone, region, detail. A malformed phone number
  // is reported ahead of a missing region.
  it.each([
    [{}, REGION, null],
    [{ name: '' }, REGION, '收货人不能为空'],
    [{ name: '', tel: '', detail: '' }, NO_REGION, '收货人不能为空'],
    [{ tel: '' }, NO_REGION, '手机号不能为空'],
    [{ tel: '1371234567' }, REGION, '手机号格式不正确'],
    [{ tel: '137123456789' }, REGION, '手机号格式不正确'],
    [{ tel: '10712345678' }, REGION, '手机号格式不正确'],
    [{ tel: '11712345678' }, REGION, '手机号格式不正确'],
    [{ tel: '1371234567a' }, REGION, '手机号格式不正确'],
    [{ tel: '13712345678' }, REGION, null],
    [{ tel: '19912345678' }, REGION, null],
    [{ tel: '10712345678', detail: '' }, NO_REGION, '手机号格式不正确'],
    [{}, NO_REGION, '请选择省市区'],
    [{ detail: '' }, NO_REGION, '请选择省市区'],
    [{ detail: '' }, REGION, '详细地址不能为空'],
  ])('%o with region "%s" → %s', (change, region, failure) =>
    expect(addressFailure({ ...filled, ...change }, region)).toBe(failure),
  )

  // Three equal names collapse into one, and a single empty name is enough to bring back the
  // prompt.
  it.each([
    [['北京市', '市辖区', '朝阳区'], '北京市-朝阳区'],
    [['重庆市', '县', '城口县'], '重庆市-城口县'],
    [['广东省', '深圳市', '南山区'], '广东省-深圳市-南山区'],
    [['香港特别行政区', '香港特别行政区', '香港特别行政区'], '香港特别行政区'],
    [['北京市', '市辖区', ''], NO_REGION],
    [['', '', ''], NO_REGION],
    [[], NO_REGION],
  ])('shows the region %o as "%s"', (names, text) => expect(regionText(names)).toBe(text))

  it('sends every field back, with the region names as the tree gives them', () => {
    const stored = homeAddress
    // The placeholder level that the region text hides is kept in the record.
    expect(addressRecord(stored, ['上海市', '市辖区', '浦东新区'])).toEqual({
      ...stored,
      province: '上海市',
      city: '市辖区',
      region: '浦东新区',
    })
  })
})
