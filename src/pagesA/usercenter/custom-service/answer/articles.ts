// The fixed answers to the customer service centre's four questions. A paragraph
// is a list of pieces; a marked piece names a screen or button of the app.

export interface ArticlePiece {
  text: string
  mark?: boolean
}

export interface Article {
  heading: string
  paragraphs: ArticlePiece[][]
}

const m = (text: string): ArticlePiece => ({ text, mark: true })
const t = (text: string): ArticlePiece => ({ text })

export const ARTICLES: Readonly<Record<string, Article>> = {
  '1': {
    heading: '充值是否可以提现？',
    paragraphs: [
      [t('可以。钱包中充值后尚未消费的余额，可以申请提现，已用于换电、充电或购买套餐的部分不能提现。')],
      [
        t('提现前，请先完成'),
        m('实名认证'),
        t('，并设置好提现账户；之后在'),
        m('【我的】-【我的钱包】'),
        t('中点击'),
        m('提现'),
        t('按钮，填写提现金额并确认，款项将转入您设置的提现账户。'),
      ],
    ],
  },
  '2': {
    heading: '如何租赁电池？',
    paragraphs: [
      [
        t('在首页点击'),
        m('网点'),
        t('按钮，或在'),
        m('【我的】-【合作网点】'),
        t('中查找离您最近的租赁网点，前往网点后扫描商家的二维码，在'),
        m('商品列表'),
        t('中选择您需要的电池型号，完成支付后即可向商家领取电池。'),
      ],
    ],
  },
  '3': {
    heading: '电池如何退电？',
    paragraphs: [
      [
        t('在'),
        m('【我的】-【租赁合约】'),
        t('中找到当前合约，选择'),
        m('退电'),
        t(
          '，然后前往租赁电池的网点，由商家回收电池。商家检验电池无误后，可退还的押金将退回到您的钱包，您可以随时申请提现。',
        ),
      ],
    ],
  },
  '4': {
    heading: '租约如何续租？',
    paragraphs: [
      [
        t('在'),
        m('【我的】-【租赁合约】'),
        t('中找到当前合约，点击'),
        m('续租'),
        t('按钮，在'),
        m('续租订单'),
        t('页面选择租期，确认并完成支付。续租成功后，续租的合约会显示在当前合约中，续租订单可在'),
        m('【我的】-【商品订单】'),
        t('中查看，商品订单展示最近6个月的记录。'),
      ],
    ],
  },
}

/** The article of a question id; none for any other id. */
export function articleOf(id: unknown): Article | undefined {
  const key = String(id ?? '')
  return Object.hasOwn(ARTICLES, key) ? ARTICLES[key] : undefined
}
