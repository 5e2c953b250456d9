import { PLAT_KFT, PLAT_LIANLIAN } from '@/composables/cashier'

/** Where "进入钱包" leads: LianLian and KFT have screens of their own, any other platform its own page. */
export type WalletEntry = 'llWallet' | 'kftWallet' | 'platformPage'

export function walletEntry(platId: number): WalletEntry {
  if (platId === PLAT_LIANLIAN) return 'llWallet'
  if (platId === PLAT_KFT) return 'kftWallet'
  return 'platformPage'
}
