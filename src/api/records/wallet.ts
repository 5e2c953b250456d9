// Wallets at the payment platforms: sub-accounts, bank cards, the KFT account, recharge and withdrawal.
import { dict, list, rec, str, unknownValue, type Decoded, type Decoder, decode, read } from '../decode.ts'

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
export const smsContext: Decoder<SmsContext | null> = read((v) =>
  v === undefined || v === null || v === '' || v === false || v === 0 ? null : decode(dict(unknownValue), v),
)
