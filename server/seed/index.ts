import type { SeedContext } from './context.ts'
import { seedAddresses } from './address.ts'
import { seedBoxes } from './box.ts'
import { seedApp } from './app.ts'
import { seedConfig } from './config.ts'
import { seedConsign } from './consign.ts'
import { seedDict } from './dict.ts'
import { seedDraws } from './draw.ts'
import { seedContent } from './content.ts'
import { seedGoodsArea } from './goods.ts'
import { seedHoldings } from './holdings.ts'
import { seedMarket } from './market.ts'
import { seedPriceHistory } from './priceHistory.ts'
import { seedInvitations } from './invite.ts'
import { seedMembers } from './members.ts'
import { seedPay } from './pay.ts'
import { seedUser } from './user.ts'
import { seedWallet } from './wallet.ts'
import { seedWithdraw } from './withdraw.ts'
import { seedNotices } from './notice.ts'
import { seedActivity } from './activity.ts'

/** Fills an empty database with the demo; areas run in this order, so later ones may refer to members. */
export async function seedAll(context: SeedContext): Promise<void> {
  // One transaction, so a seed that fails half-way leaves an empty database that seeds again on the next start.
  context.db.exec('BEGIN')
  try {
    await seedMembers(context)
    seedConfig(context)
    seedDict(context)
    seedApp(context)
    seedNotices(context)
    seedAddresses(context)
    seedGoodsArea(context)
    seedHoldings(context)
    seedMarket(context)
    seedConsign(context)
    seedContent(context)
    await seedUser(context)
    seedPay(context)
    seedWallet(context)
    await seedWithdraw(context)
    seedActivity(context)
    seedDraws(context)
    seedBoxes(context)
    seedInvitations(context)
    seedPriceHistory(context)
    context.db.exec('COMMIT')
  } catch (error) {
    context.db.exec('ROLLBACK')
    throw error
  }
}
