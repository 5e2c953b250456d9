// Wallets at the payment platforms: sub-accounts, bank cards, the KFT account, recharge and withdrawal.
import {
  dict,
  list,
  nothing,
  rec,
  str,
  unknownValue,
  type Decoded,
  type Decoder,
  decode,
  read,
} from '../decode.ts'
import { op, orderMade } from './common.ts'

export const subAccount = rec({
  acct_state: str,
  acct_type: str,
  amt_balcur: str,
  amt_balaval: str,
  amt_balfrz: str,
})
export type SubAccount = Decoded<typeof subAccount>

export const walletInfo = rec({ acctinfo_list: list(subAccount), bank_account: str, redirect_url: str })
export type WalletInfo = Decoded<typeof walletInfo>

export const boundCard = rec({ linked_brbankname: str, linked_acctno: str })
export type BoundCard = Decoded<typeof boundCard>

/** The parameters of LianLian's password control. */
export const passwordToken = rec({ oid_partner: str, user_id: str, password_element_token: str })
export type PasswordToken = Decoded<typeof passwordToken>

/** What a withdrawal asks back when LianLian wants an SMS code; sent back whole with the code. */
export type SmsContext = Record<string, unknown>
const smsContext: Decoder<SmsContext | null> = read((v) =>
  v === undefined || v === null || v === '' || v === false || v === 0 ? null : decode(dict(unknownValue), v),
)

/** The KFT account opening form, sent whole. */
export interface KftOpening {
  district: string
  address: string
  contactEmail: string
  settleBankAccount: {
    settleBankNo: string
    settleBankAccountNo: string
    settleName: string
    settleBankAcctType: '1'
    /** 1 debit, 2 credit */
    settleAccountCreditOrDebit: 1 | 2
  }
}

export const walletSpecs = {
  userWalletInfo: op<{ plat_id: number }>()(rec({ info: walletInfo })),
  backCardGetAll: op<{ plat_id: number }>()(rec({ linked_acctlist: list(boundCard) })),
  bindAdd: op<{ plat_id: number }>()(rec({ ll_data: rec({ gateway_url: str }) })),
  bindKftCard: op<KftOpening>()(nothing),
  addRechargeOrder: op<{ plat_id: number; amount: string }>()(orderMade),
  llPwdToken: op<{ password_scene: 'cashout_password'; flag_chnl: 'H5'; amount: string }>()(passwordToken),
  userApply: op<{
    pay_plat_id: number
    amount: string
    ll_data: { linked_acctno: string; payerInfo: { password: string; random_key: string } }
  }>()(smsContext),
  llUserValidateSms: op<SmsContext & { verify_code: string }>()(nothing),
  backCard: op()(unknownValue),
  unlinkBankCard: op()(unknownValue),
}
