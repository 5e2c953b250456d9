// Wallets at the payment platforms: a wallet's accounts, its bank cards and opening the KFT account.
import type * as v from 'valibot'
import { callable } from '../catalogue.ts'
import { id, nested, text } from '../args.ts'
import { list, nothing, rec, str } from '../decode.ts'
import { boundCard, walletInfo } from '../records/wallet.ts'
import { post, unbuilt } from './declare.ts'

export const walletOperations = {
  userWalletInfo: post('/pay/userWallet/info', { plat_id: id<number>() }, rec({ info: walletInfo })),
  backCardGetAll: post(
    '/pay/backCard/getAll',
    { plat_id: id<number>() },
    rec({ linked_acctlist: list(boundCard) }),
  ),
  bindAdd: post(
    '/pay/backCard/bindAdd',
    { plat_id: id<number>() },
    rec({ ll_data: rec({ gateway_url: str }) }),
  ),
  /** The KFT account opening form, sent whole; a bank account that is no record reads as one left empty. */
  bindKftCard: post(
    '/pay/userWallet/openKFT',
    {
      district: text(),
      address: text(),
      contactEmail: text(),
      settleBankAccount: nested({
        settleBankNo: text(),
        settleBankAccountNo: text(),
        settleName: text(),
        settleBankAcctType: text<'1'>(),
        /** 1 debit, 2 credit */
        settleAccountCreditOrDebit: text<1 | 2>(),
      }),
    },
    nothing,
  ),
  backCard: unbuilt('GET', '/pay/backCard/llCards'),
  unlinkBankCard: unbuilt('POST', '/pay/backCard/unlinkBankCard'),
  changePwd: unbuilt('POST', '/pay/userWallet/changePwd'),
  forgotPwdApply: unbuilt('POST', '/pay/userWallet/forgotPwdApply'),
  forgotPwdVerify: unbuilt('POST', '/pay/userWallet/forgotPwdVerify'),
}

export const walletApi = callable(walletOperations)

/** The KFT account opening form, sent whole. */
export type KftOpening = v.InferInput<typeof walletOperations.bindKftCard.args>
