/*
 * Fills the notice categories and the notices themselves, each with a painted cover, an HTML body
 * and a creation time relative to the moment of seeding. The categories go in first because every
 * notice row stores the row id of its category. For each notice the code then picks a cover
 * variant, saves the picture, works out the time and builds the body from a lead and titled bullet
 * lists. Painted covers are kept in a module-level map, so notices with the same category and
 * variant share one buffer.
 */
import { chinaDayStart } from '../domain/time.ts'
import { mix, paintJpeg, type Rgb } from './pictures.ts'
import type { SeedContext } from './context.ts'

/**
 * The order carries meaning: a category's position plus one becomes its sort value, and the bare
 * position goes into its cover file names. The type below derives from this list, so a new name
 * also needs an entry in schemes before the code type-checks.
 */
const categories = ['平台公告', '新闻资讯', '辟谣专区', '活动公告'] as const
type Category = (typeof categories)[number]

// A cover's two gradient colours and the glow laid over them, one scheme per category.
const schemes: Record<Category, [Rgb, Rgb, Rgb]> = {
  平台公告: [
    [252, 16, 3],
    [255, 140, 66],
    [255, 236, 210],
  ],
  新闻资讯: [
    [33, 64, 154],
    [92, 160, 230],
    [210, 236, 255],
  ],
  辟谣专区: [
    [40, 40, 48],
    [120, 98, 90],
    [255, 214, 150],
  ],
  活动公告: [
    [110, 40, 170],
    [236, 72, 153],
    [255, 220, 240],
  ],
}

/**
 * Keyed by category and variant, and kept for the life of the process, so seeding again in the
 * same process paints nothing anew. Callers receive the cached buffer itself and must not change
 * its bytes.
 */
const covers = new Map<string, Buffer>()

/** A wide cover: a diagonal gradient with two soft glows placed by `variant`. */
function coverJpeg(category: Category, variant: number): Buffer {
  const key = `${category} ${variant}`
  let picture = covers.get(key)
  if (picture) return picture
  const [from, to, glow] = schemes[category]
  // The two glows move towards and past each other as the variant grows: their u positions are
  // 0.78 and 0.18 for variant 0, 0.60 and 0.40 for 1, 0.42 and 0.62 for 2. The caller keeps
  // variant within 0 to 2; much larger values would push the centres off the picture.
  const glows = [
    { u: 0.78 - variant * 0.18, v: 0.3, r: 0.32 },
    { u: 0.18 + variant * 0.22, v: 0.85, r: 0.26 },
  ]
  picture = paintJpeg(690, 320, (u, v) => {
    // The weights add up to 1, so the gradient runs from 0 at the top left to 1 at the bottom
    // right, passing 0.7 at the top right.
    let colour = mix(from, to, u * 0.7 + v * 0.3)
    for (const g of glows) {
      // Scaling the vertical distance by height over width measures both axes in units of the
      // width, which keeps the glow round on a wide picture. Dividing by the radius makes d equal
      // 1 at the rim.
      const d = Math.hypot(u - g.u, (v - g.v) * (320 / 690)) / g.r
      // The strength falls smoothly from 0.55 at the centre through about 0.14 at half the radius
      // to 0 at the rim, so no edge shows.
      if (d < 1) colour = mix(colour, glow, 0.55 * (1 - d) ** 2)
    }
    // A thin slanted light stripe, centred on u = 0.35 at the top edge and u = 0.95 at the bottom.
    // It is applied last, so it lies over the glows.
    const band = Math.abs(u - v * 0.6 - 0.35)
    return band < 0.015 ? mix(colour, [255, 255, 255], 0.35) : colour
  })
  covers.set(key, picture)
  return picture
}

interface SeedNotice {
  category: Category
  /** days before today; 0 is today */
  daysAgo: number
  /** hour of the day (China time) for past days; the share of today so far for today's */
  at: number
  title: string
  lead: string
  /**
   * Pairs of a heading and its bullet items, rendered in this order.
   */
  sections: [string, string[]][]
}

/**
 * Array order decides the insertion order and which cover variant a notice gets, not its date: the
 * two notices from three days ago stand with 16:00 before 10:00. Entries for today need an `at`
 * between 0 and 1, or they would fall outside the part of the day already past.
 */
const notices: SeedNotice[] = [
  {
    category: '平台公告',
    daysAgo: 10,
    at: 10,
    title: 'Velmora 数字藏品平台正式上线公告',
    lead: '经过数月的打磨与测试，Velmora 数字藏品平台今日正式上线，欢迎各位藏家入驻。',
    sections: [
      ['上线功能', ['首发藏品与数字盲盒购买', '藏品寄售与编号查询', '合成、抽奖与邀新活动']],
      ['温馨提示', ['购买前请完成实名认证', '请妥善保管账号与操作密码']],
    ],
  },
  {
    category: '平台公告',
    daysAgo: 8,
    at: 15,
    title: '用户服务协议更新公告',
    lead: '为更好地保障您的权益，我们对《服务协议》与《用户隐私协议》进行了更新，更新内容自发布之日起生效。',
    sections: [['主要变更', ['明确寄售交易的手续费规则', '补充未成年人保护条款', '细化个人信息的使用范围']]],
  },
  {
    category: '活动公告',
    daysAgo: 6,
    at: 19,
    title: '合成活动「青铜觉醒」开启，集齐三件即可合成限定藏品',
    lead: '「青铜觉醒」合成活动现已开启，集齐指定的三件藏品即可合成限定版《青铜神树》。',
    sections: [
      ['活动时间', ['即日起至本月底 24:00']],
      ['参与方式', ['进入活动页选择合成配方', '放入所需藏品并确认合成', '合成后的藏品将发放至“我的藏品”']],
    ],
  },
  {
    category: '新闻资讯',
    daysAgo: 5,
    at: 11,
    title: '《山海奇境》创作者专访：把古籍里的神兽带进数字世界',
    lead: '本期专访《山海奇境》系列的创作者，聊一聊从古籍插图到数字藏品的创作历程。',
    sections: [
      [
        '创作者说',
        ['每一只神兽都参考了三个以上的古籍版本', '配色取自传统矿物颜料', '系列共 12 款，将分批发行'],
      ],
    ],
  },
  {
    category: '辟谣专区',
    daysAgo: 4,
    at: 9,
    title: '警惕冒充客服诈骗，平台不会向您索要验证码',
    lead: '近期有不法分子冒充平台客服，以“账户异常”“退款理赔”为由索要短信验证码，请广大藏家提高警惕。',
    sections: [
      [
        '请牢记',
        [
          '平台客服不会索要验证码或密码',
          '不会要求您向个人账户转账',
          '如有疑问请通过 App 内“我的客服”联系我们',
        ],
      ],
    ],
  },
  {
    category: '新闻资讯',
    daysAgo: 3,
    at: 16,
    title: 'Q&A：数字藏品转赠与寄售常见问题解答',
    lead: '我们整理了近期藏家咨询最多的几个问题，希望对您有所帮助。',
    sections: [
      ['寄售', ['寄售价格须在平台规定的区间内', '寄售中的藏品可随时下架']],
      ['流转', ['每次流转都会记录在藏品的流转记录中', '链上地址可在藏品详情中复制查看']],
    ],
  },
  {
    category: '平台公告',
    daysAgo: 3,
    at: 10,
    title: '关于调整寄售手续费率的公告',
    lead: '自下周一起，寄售区的交易手续费率将由 6% 调整为 5%，已挂单的藏品按新费率结算。',
    sections: [['说明', ['手续费在成交时从卖方收入中扣除', '买方支付金额不受影响']]],
  },
  {
    category: '活动公告',
    daysAgo: 2,
    at: 20,
    title: '邀新有礼：邀请好友注册即得盲盒抽奖机会',
    lead: '邀请好友注册并完成实名认证，每成功邀请一位即可获得一次盲盒抽奖机会，上不封顶。',
    sections: [
      ['活动规则', ['被邀请人须为新注册用户', '抽奖机会在好友完成实名认证后发放', '奖品以实际抽中为准']],
    ],
  },
  {
    category: '新闻资讯',
    daysAgo: 2,
    at: 14,
    title: '数字藏品合规发展研讨会在杭州举行',
    lead: '本周，多家数字文创机构在杭州共同探讨数字藏品的合规发展路径，Velmora 受邀参会。',
    sections: [
      ['会议要点', ['坚持实名制与交易风控', '尊重并保护原创作者版权', '推动数字文创与实体文化联动']],
    ],
  },
  {
    category: '辟谣专区',
    daysAgo: 1,
    at: 18,
    title: '关于网传“平台藏品可直接提现至第三方账户”的辟谣声明',
    lead: '近日网传“平台藏品可一键兑换现金并提现至第三方账户”的消息不实，平台从未开通此类功能。',
    sections: [
      [
        '平台声明',
        ['藏品仅支持在平台内寄售与流转', '请勿轻信任何“代提现”服务', '发现可疑信息请及时向客服举报'],
      ],
    ],
  },
  {
    category: '平台公告',
    daysAgo: 1,
    at: 10,
    title: '实名认证流程优化说明',
    lead: '实名认证现已支持自动识别，提交后通常一分钟内即可完成审核。',
    sections: [['如何认证', ['进入“我的”点击认证标识', '填写姓名与身份证号并提交']]],
  },
  {
    category: '新闻资讯',
    daysAgo: 0,
    at: 0.3,
    title: 'Velmora 入选年度数字文创创新平台名单',
    lead: '在近日公布的年度数字文创创新平台名单中，Velmora 凭借原创 IP 孵化与合规运营入选。',
    sections: [['感谢', ['感谢每一位藏家的陪伴与支持', '我们将继续带来更多优质原创藏品']]],
  },
  {
    category: '平台公告',
    daysAgo: 0,
    at: 0.6,
    title: '寄售区系统升级维护完成公告',
    lead: '寄售区系统升级维护已顺利完成，各项功能已恢复正常，感谢您的耐心等待。',
    sections: [['本次升级', ['编号列表加载速度提升', '新增按系列筛选', '修复部分机型倒计时显示问题']]],
  },
  {
    category: '平台公告',
    daysAgo: 0,
    at: 0.9,
    title: '关于《星河巡游》系列数字藏品今晚 20:00 开售的公告',
    lead: '《星河巡游》系列数字藏品将于今晚 20:00 在首页开售，限量 5000 份，每人限购 5 份。',
    sections: [
      ['发售信息', ['发售价格：￥29.90', '发售数量：5000 份', '持有《星河启航》的藏家可提前 10 分钟优先购']],
      ['注意事项', ['购买前请完成实名认证', '订单须在 5 分钟内完成支付，超时自动取消']],
    ],
  },
]

/**
 * A single pass over the text, so the ampersands of inserted entities are not escaped again.
 * Single quotes stay as they are, which suits the element text it is used for here.
 */
const escapeHtml = (value: string) =>
  value.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c)

/**
 * Only the notice's own words are escaped; the surrounding markup is fixed. The title is not part
 * of the body, since it has its own column.
 */
function contentHtml(notice: SeedNotice): string {
  const sections = notice.sections
    .map(
      ([heading, items]) =>
        `<h3>${escapeHtml(heading)}</h3><ul>${items.map((item) => `<li>${escapeHtml(item)}</li>`).join('')}</ul>`,
    )
    .join('')
  return (
    `<p>尊敬的藏家：</p><p>${escapeHtml(notice.lead)}</p>${sections}` +
    '<blockquote>如有疑问，请通过 App 内“我的客服”与我们联系。</blockquote>' +
    '<p style="text-align:right">Velmora 运营团队</p>'
  )
}

/** Notices in four categories over the last ten days, three of them from today (China time). */
export function seedNotices({ db, files, now }: SeedContext): void {
  const nowS = Math.floor(now / 1000)
  const today = chinaDayStart(nowS)
  const cateIds = new Map<Category, number>()
  const insertCate = db.prepare('INSERT INTO notice_cates (name, sort) VALUES (?, ?)')
  // lastInsertRowid may be typed as a bigint, hence the conversion to a plain number.
  categories.forEach((name, i) => cateIds.set(name, Number(insertCate.run(name, i + 1).lastInsertRowid)))

  const insert = db.prepare(
    'INSERT INTO notices (cate_id, title, cover, content, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  // Counts the notices already handled per category, so that neighbours in one category get
  // different covers.
  const used = new Map<Category, number>()
  for (const notice of notices) {
    const variant = used.get(notice.category) ?? 0
    used.set(notice.category, variant + 1)
    // Variants repeat after three: the fourth notice of a category reuses the picture and file
    // name of its first.
    const file = files.save(
      coverJpeg(notice.category, variant % 3),
      'jpg',
      `notice-${categories.indexOf(notice.category)}-${variant % 3}.jpg`,
    )
    // Past days use a clock hour: 3 days ago at 16 gives today - 259200 + 57600, which is 16:00 on
    // that day. Today's notices take a share of the time elapsed since midnight, so none lies in
    // the future: seeding at 10:00 with 0.6 gives 06:00.
    const createdAt =
      notice.daysAgo === 0
        ? today + Math.floor((nowS - today) * notice.at)
        : today - notice.daysAgo * 86400 + notice.at * 3600
    insert.run(cateIds.get(notice.category), notice.title, `/files/${file}`, contentHtml(notice), createdAt)
  }
}
