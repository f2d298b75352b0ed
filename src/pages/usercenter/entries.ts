// The fixed entries of the user centre: order lists, invitation pages and tiles.

export interface Entry {
  /**
   * Unique within one list only: the order and invitation lists both count from 1, so the id
   * cannot serve as a key across them.
   */
  id: number
  label: string
  /**
   * Starts with a slash, while the page stack reports the same route without it.
   */
  url: string
}

/**
 * Has no id, so the text is what tells the tiles of one list apart; keep it distinct.
 */
export interface Tile {
  text: string
  icon: string
  url: string
}

/**
 * The array order is the display order, and the user centre test compares the labels as one joined
 * string.
 */
export const ORDER_ENTRIES: Array<Entry & { icon: string }> = [
  {
    id: 1,
    label: '租赁合约',
    icon: '/static/images/usercenter/contract.png',
    url: '/pagesA/rent-shop/order-list/order-list',
  },
  {
    id: 2,
    label: '换电订单',
    icon: '/static/images/usercenter/change-battery.png',
    url: '/pagesA/change-battery/order-list/order-list',
  },
  {
    id: 3,
    label: '充电订单',
    icon: '/static/images/usercenter/full-battery.png',
    url: '/pagesA/charge-battery/order-list/order-list',
  },
  {
    id: 4,
    label: '商品订单',
    icon: '/static/images/usercenter/goods-list.png',
    url: '/pagesA/usercenter/goods-list/goods-list',
  },
]

/** Glyphs of the app's icon font by code point, drawn on a 48-unit square. */
export const GLYPHS: Record<string, string[]> = {
  // a QR code
  e632: [
    'M8 8h14v14H8zm4 4v6h6v-6z',
    'M26 8h14v14H26zm4 4v6h6v-6z',
    'M8 26h14v14H8zm4 4v6h6v-6z',
    'M26 26h5v5h-5zm9 0h5v5h-5zm-9 9h5v5h-5zm9 0h5v5h-5zm-4.5-4.5h5v5h-5z',
  ],
  // a list of records
  e639: [
    'M12 6h24a4 4 0 0 1 4 4v28a4 4 0 0 1-4 4H12a4 4 0 0 1-4-4V10a4 4 0 0 1 4-4zm0 4v28h24V10z',
    'M16 16h16v3.5H16zm0 7h16v3.5H16zm0 7h10v3.5H16z',
  ],
  // a gift: the activity
  e63e: [
    'M8 18h32v8H8zm3 10h11v14H13a2 2 0 0 1-2-2zm15 0h11v12a2 2 0 0 1-2 2h-9z',
    'M22 18V14c-6 0-10-2-10-6 0-5 7-5 12 4 5-9 12-9 12-4 0 4-4 6-10 6v4zm-5-10c0 2 2 3 5 3-2-3-5-4-5-3zm14 0c0-1-3 0-5 3 3 0 5-1 5-3z',
  ],
}

/**
 * Each `glyph` must be a key of `GLYPHS`. That record is typed by plain string, so a mistyped key
 * still compiles and yields undefined at run time.
 */
export const INVITE_ENTRIES: Array<Entry & { glyph: string }> = [
  { id: 1, label: '二维码', glyph: 'e632', url: '/pagesA/usercenter/pullnew-qrcode/pullnew-qrcode' },
  { id: 2, label: '记录', glyph: 'e639', url: '/pagesA/usercenter/pullnew-list/pullnew-list' },
  { id: 3, label: '活动详情', glyph: 'e63e', url: '/pagesA/usercenter/pullnew-details/pullnew-details' },
]

/**
 * Leads to the same two pages as the last two member tiles, but with icon files of its own;
 * changing a route means changing both lists.
 */
export const GUEST_TILES: Tile[] = [
  {
    text: '客服中心',
    icon: '/static/images/usercenter/custom-service1.png',
    url: '/pagesA/usercenter/custom-service/custom-service',
  },
  {
    text: '关于和协议',
    icon: '/static/images/usercenter/concerning1.png',
    url: '/pagesA/usercenter/concerning/concerning',
  },
]

/** The tiles of a signed-in rider; the charging card only in the edition that sells one. */
export function memberTiles(productType: number | undefined): Tile[] {
  // Builds a new array on each call. Type 3 gives four tiles with the card first; other values,
  // undefined included, give three.
  return [
    ...(productType === 3
      ? [
          {
            text: '充电卡',
            icon: '/static/images/usercenter/card.png',
            url: '/pagesA/usercenter/cards/cards',
          },
        ]
      : []),
    {
      text: '合作网点',
      icon: '/static/images/usercenter/collaborate.png',
      url: '/pagesA/rent-shop/rent-shop',
    },
    {
      text: '客服中心',
      icon: '/static/images/usercenter/mine_service.png',
      url: '/pagesA/usercenter/custom-service/custom-service',
    },
    {
      text: '关于和协议',
      icon: '/static/images/usercenter/concerning.png',
      url: '/pagesA/usercenter/concerning/concerning',
    },
  ]
}
