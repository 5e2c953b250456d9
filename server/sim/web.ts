// The web front end's pages that the app opens by address: the LianLian bridge page, the return page
// after paying a wallet's opening fee, and the brand page a banner links to.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { appLink, escapeHtml, ownAddress, sendPage, stateBlock, topLink } from './pages.ts'

export const BRIDGE_PATH = '/web/llPay.html'
export const WALLET_RETURN_PATH = '/web/pages/my/wallet'
export const BRAND_PATH = '/web/brand.html'

export function webPages(app: FastifyInstance): void {
  // Forwards to the payment page it is given, and only when that page is this server's: never an open redirect.
  app.get(BRIDGE_PATH, (req: FastifyRequest<{ Querystring: { url?: string } }>, reply) => {
    const target = typeof req.query.url === 'string' ? ownAddress(req, req.query.url) : null
    if (!target) {
      return sendPage(
        reply,
        {
          title: '连连支付',
          body: stateBlock(
            '!',
            '支付地址无效',
            '请返回App重新发起支付',
            topLink(appLink('pages/goods/orderList'), '返回App'),
            true,
          ),
        },
        400,
      )
    }
    const body = `${stateBlock('…', '正在前往连连支付', '若页面没有自动跳转，请点击下方按钮')}
<div class="actions"><a class="button" href="${escapeHtml(target.href)}">继续支付</a></div>`
    return sendPage(reply, { title: '连连支付', brand: '#1f6fe5', body, refreshTo: target.href })
  })

  app.get(WALLET_RETURN_PATH, (_req, reply) =>
    sendPage(reply, {
      title: '我的钱包',
      body: stateBlock(
        '✓',
        '支付已完成',
        '开通结果以App内显示为准，请返回App查看钱包',
        topLink(appLink('pages/my/wallet'), '返回App'),
      ),
    }),
  )

  app.get(BRAND_PATH, (_req, reply) =>
    sendPage(reply, {
      title: 'Velmora 数字艺术馆',
      subtitle: '让每一份收藏都独一无二',
      body: `<div class="state"><h2>关于 Velmora</h2><p>Velmora 与独立艺术家和工作室合作，限量发行数字藏品。每一份藏品都有唯一编号，并在区块链上存证，持有、转赠与寄售都有迹可循。</p></div>
<div class="actions">${topLink(appLink('pages/home/index'), '去首页看看')}</div>`,
    }),
  )
}
