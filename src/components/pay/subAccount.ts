// The texts of a payment platform's sub-accounts, as its account service names them. A state or type
// the tables do not know shows no text.
const stateTexts: Record<string, string> = { NORMAL: '正常', CANCEL: '注销' }

const typeTexts: Record<string, string> = {
  USEROWN_PSETTLE: '用户自有待结算账户',
  USEROWN_AVAILABLE: '用户自有可用账户',
  MCHOWN_PSETTLE: '平台商户自有待结算账户',
  MCHOWN_AVAILABLE: '平台商户自有可用账户',
  MCHASSURE_PSETTLE: '平台商户担保待结算账户',
  MCHASSURE_AVAILABLE: '平台商户担保可用账户',
  MCHCOUPON_PSETTLE: '平台商户优惠券待结算账户',
  MCHCOUPON_AVAILABLE: 'MCHCOUPON_AVAILABLE',
  MCHFEE_PSETTLE: '平台商户手续费结算账户',
  MCHFEE_AVAILABLE: '平台商户手续费可用账户',
  BANKCARD_DEBIT: '银行账户（借记卡）',
  BANKCARD_CREDIT: '银行卡账户（信用卡）',
  BANKCARD_ENTERPRISE: '银行账户（对公）',
  THIRD_PARTY: '第三方账户',
}

export function acctStateText(state: string): string {
  return Object.hasOwn(stateTexts, state) ? stateTexts[state]! : ''
}

export function acctTypeText(type: string): string {
  return Object.hasOwn(typeTexts, type) ? typeTexts[type]! : ''
}
