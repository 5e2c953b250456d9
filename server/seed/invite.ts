import { completeInvitation, recordInvitation } from '../domain/invitations.ts'
import { insertMember, memberByTel } from '../members.ts'
import type { SeedContext } from './context.ts'

const DAY = 24 * 3600

const rules = [
  '<p><strong>活动时间</strong>：即日起至活动结束。</p>',
  '<p><strong>邀请方式</strong>：分享您的专属邀请链接或海报，好友通过链接下载并注册 Velmora，即与您绑定邀请关系。</p>',
  '<p><strong>有效邀请</strong>：被邀请的好友完成实名认证后，计为一次有效邀请；未完成实名认证的显示为“待邀请成功”。</p>',
  '<p><strong>活动奖励</strong>：有效邀请累计达到 3 人、10 人、30 人，可分别获得限定空投藏品一份，奖励于次日发放至“我的藏品”。</p>',
  '<p>同一手机号、同一身份证仅可被邀请一次；以不正当手段获取邀请的，平台有权取消奖励。</p>',
].join('')

// Friends the demo member invited: who, how many days ago, and when (days ago) they passed verification.
const invitees = [
  { tel: '13600000100', nickname: '老友记', daysAgo: 30, verifiedDaysAgo: 29 },
  { tel: '13600000101', nickname: '山茶', daysAgo: 12, verifiedDaysAgo: 11 },
  { tel: '13600000102', nickname: '远舟', daysAgo: 8, verifiedDaysAgo: 6 },
  { tel: '13600000103', nickname: '拾月', daysAgo: 5, verifiedDaysAgo: 5 },
  { tel: '13600000104', nickname: '橘子汽水', daysAgo: 3, verifiedDaysAgo: null },
  { tel: '13600000105', nickname: '南风', daysAgo: 1, verifiedDaysAgo: null },
]

/** A running invitation activity with its rules, an ended one, and the demo member's invitations. */
export function seedInvitations({ db, now }: SeedContext): void {
  const at = Math.floor(now / 1000)
  const addActivity = db.prepare(
    'INSERT INTO invite_activities (title, desc, begin_at, end_at) VALUES (?, ?, ?, ?)',
  )
  addActivity.run('新春邀友季', rules, at - 60 * DAY, at - 20 * DAY)
  addActivity.run('邀好友 得空投', rules, at - 15 * DAY, at + 45 * DAY)

  const inviter = memberByTel(db, '13800138000')!
  for (const friend of invitees) {
    const joined = at - friend.daysAgo * DAY
    // nobody can sign in as them: their password field holds no hash
    const id = insertMember(
      db,
      { tel: friend.tel, password_hash: '-', nickname: friend.nickname, inviter_id: inviter.id },
      joined * 1000,
    )
    recordInvitation(db, inviter.id, id, joined)
    if (friend.verifiedDaysAgo !== null) completeInvitation(db, id, at - friend.verifiedDaysAgo * DAY + 3600)
  }
}
