/*
 * Checks the text shown for each sub-account state and type code, and that an unknown code shows
 * none.
 */
import { describe, expect, it } from 'vitest'
import { acctStateText, acctTypeText } from './subAccount'

describe('sub-account texts', () => {
  // toString is inherited by every plain object, so a lookup without the own-key test would return
  // a function instead of an empty text.
  it.each([
    ['NORMAL', '正常'],
    ['CANCEL', '注销'],
    ['FROZEN', ''],
    ['', ''],
    ['toString', ''],
  ])('state %j reads %j', (state, text) => {
    expect(acctStateText(state)).toBe(text)
  })

  // Codes match whole: USEROWN_POINTS gets no text from its known prefix.
  it.each([
    ['USEROWN_PSETTLE', '用户自有待结算账户'],
    ['USEROWN_AVAILABLE', '用户自有可用账户'],
    ['MCHOWN_PSETTLE', '平台商户自有待结算账户'],
    ['MCHOWN_AVAILABLE', '平台商户自有可用账户'],
    ['MCHASSURE_PSETTLE', '平台商户担保待结算账户'],
    ['MCHASSURE_AVAILABLE', '平台商户担保可用账户'],
    ['MCHCOUPON_PSETTLE', '平台商户优惠券待结算账户'],
    ['MCHCOUPON_AVAILABLE', 'MCHCOUPON_AVAILABLE'],
    ['MCHFEE_PSETTLE', '平台商户手续费结算账户'],
    ['MCHFEE_AVAILABLE', '平台商户手续费可用账户'],
    ['BANKCARD_DEBIT', '银行账户（借记卡）'],
    ['BANKCARD_CREDIT', '银行卡账户（信用卡）'],
    ['BANKCARD_ENTERPRISE', '银行账户（对公）'],
    ['THIRD_PARTY', '第三方账户'],
    ['USEROWN_POINTS', ''],
    ['constructor', ''],
  ])('type %j reads %j', (type, text) => {
    expect(acctTypeText(type)).toBe(text)
  })
})
