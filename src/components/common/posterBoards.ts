// The share links and the boards of the two posters: the invitation poster (background with the QR
// code of the member's link) and the sale poster (cover, price, name, issuer, QR code of the sale).
import type { PosterBoard } from '@/platform'

/** The member's invitation link: the share address, "?code=" and the invite code, nothing between. */
export function invitationLink(shareUrl: string, inviteCode: string): string {
  return `${shareUrl}?code=${inviteCode}`
}

/** A sale's share link: the share address, "/#" and the in-app page path of the sale. */
export function saleShareLink(shareUrl: string, pagePath: string): string {
  return `${shareUrl}/#${pagePath}`
}

/** The in-app page path of a sale's details. */
export function salePagePath(saleId: number | string): string {
  return `/pages/goods/details?id=${saleId}`
}

const QR_PICTURE_SIZE = 270

/** A lone QR code picture, as the invitation screen shows its link; its white rim lets scanners find it. */
export function qrBoard(text: string): PosterBoard {
  const size = QR_PICTURE_SIZE
  return {
    width: size,
    height: size,
    background: '#fff',
    views: [{ type: 'qrcode', text, style: { width: size, height: size, padding: 12 } }],
  }
}

/** The invitation poster: the background picture, cut at the board's bottom, with the link's QR code on it. */
export function invitationBoard(background: string, link: string): PosterBoard {
  return {
    width: 612,
    height: 844,
    views: [
      {
        type: 'view',
        style: { width: 612, height: 844 },
        views: [
          { type: 'image', src: background, style: { width: 612, height: 880 } },
          {
            type: 'qrcode',
            text: link,
            style: {
              position: 'absolute',
              left: 180,
              top: 140,
              width: 240,
              height: 240,
              background: '#fff',
              padding: 10,
              borderRadius: 6,
            },
          },
        ],
      },
    ],
  }
}

/** What the sale poster shows; `url` is the in-app page path of the sale. */
export interface ShareData {
  cover: string
  price: string
  name: string
  issuer_info: { avatar: string; name: string }
  url: string
}

const SLOGAN_TAIL = ',为交易而生'

export function shareBoard(data: ShareData, link: string): PosterBoard {
  const ink = '#232744'
  return {
    width: 612,
    height: 870,
    background: '#fff',
    borderRadius: 16,
    views: [
      {
        type: 'view',
        style: { width: 612, height: 844 },
        views: [
          { type: 'image', src: data.cover, style: { width: 612, height: 612, borderRadius: 16 } },
          {
            type: 'view',
            style: { width: 612, padding: [24, 32, 24, 32], flexDirection: 'row', alignItems: 'center' },
            views: [
              {
                type: 'view',
                style: { width: 368, margin: [0, 20, 0, 0] },
                views: [
                  {
                    type: 'view',
                    style: { flexDirection: 'row' },
                    views: [
                      {
                        type: 'text',
                        text: '￥',
                        style: { width: 28, margin: [25, 0, 0, 0], fontSize: 24, color: ink },
                      },
                      {
                        type: 'text',
                        text: data.price,
                        style: { fontSize: 48, color: ink, fontWeight: 700 },
                      },
                    ],
                  },
                  {
                    type: 'text',
                    text: data.name,
                    style: { width: 368, margin: [8, 0, 12, 0], fontSize: 28, color: ink },
                  },
                  {
                    type: 'view',
                    style: { flexDirection: 'row', alignItems: 'center' },
                    views: [
                      {
                        type: 'image',
                        src: data.issuer_info.avatar,
                        style: { width: 36, height: 36, borderRadius: 18 },
                      },
                      {
                        type: 'text',
                        text: data.issuer_info.name,
                        style: { margin: [0, 0, 0, 10], fontSize: 26 },
                      },
                    ],
                  },
                  {
                    type: 'text',
                    text: data.issuer_info.name + SLOGAN_TAIL,
                    style: { width: 368, margin: [8, 0, 0, 0], fontSize: 24, color: '#7a7a7a' },
                  },
                ],
              },
              {
                type: 'qrcode',
                text: link,
                style: { width: 160, height: 160, background: '#fff', borderRadius: 6 },
              },
            ],
          },
        ],
      },
    ],
  }
}
