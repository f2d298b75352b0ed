// The account records a rider reaches from the user centre: the operator's
// hotlines, the rider's messages and the charging cards the operator issued.
// The seed rider's messages cover every category, an unknown type, read and
// unread ones, and the content forms the message page splits.

import { SEED_RIDER_ID } from './fixtures'
import { SECOND_RIDER_ID } from './rider-fixtures'

export interface HotlineFixture {
  id: string
  name: string
  mobile: string
}

export interface MessageFixture {
  id: string
  type: string
  title: string
  remark: string
  content: string | null
  viewed: boolean
  updateTime: string
}

export interface CardFixture {
  id: string
  cardNo: string
  /** The rider it is bound to, or null while it is free. */
  riderId: string | null
}

export function hotlineFixtures(): HotlineFixture[] {
  return [
    { id: '1', name: '客服热线', mobile: '400-860-6600' },
    { id: '2', name: '售后服务', mobile: '0755-86601234' },
  ]
}

/** The message types of each category the list is asked for by. */
export const MESSAGE_CATEGORIES: Readonly<Record<string, readonly string[] | null>> = {
  ALL: null,
  CHARGING: [
    'CHARGING_START',
    'CHARGING_END',
    'CHARGING_EXCEPTION',
    'CHANGE_START',
    'CHANGE_END',
    'LOW_BATTERY_REMINDER',
  ],
  SELF: ['COUPON_GET', 'RENT_AGAIN', 'COUPON_USE', 'COUPON_EXPIRED', 'AMOUNT_UPD', 'RENT_CONTRACT_EXPIRE'],
  SYS_NOTICE: ['SYS_NOTICE'],
}

const message = (
  n: number,
  type: string,
  title: string,
  remark: string,
  content: string | null,
  viewed: boolean,
  updateTime: string,
): MessageFixture => ({
  id: `17900000000000005${String(n).padStart(2, '0')}`,
  type,
  title,
  remark,
  content,
  viewed,
  updateTime,
})

/** A rider's messages, newest first. */
export function messageFixtures(riderId: string): MessageFixture[] {
  if (riderId === SECOND_RIDER_ID)
    return [
      message(90, 'SYS_NOTICE', '欢迎加入', '感谢您的注册', '祝您骑行愉快', false, '2024-05-01 08:00:00'),
    ]
  if (riderId !== SEED_RIDER_ID) return []
  return [
    message(
      1,
      'CHARGING_END',
      '充电结束',
      '您的充电订单已结束',
      '充电桩：ZP2403000088，充电时长：2小时15分，消费金额：3.00元',
      false,
      '2024-05-20 21:42:10',
    ),
    message(
      2,
      'COUPON_USE',
      '优惠券已使用',
      '一张充电券已抵扣',
      '抵扣金额：2.00元，订单编号：1790000000000000188',
      false,
      '2024-05-20 19:30:00',
    ),
    message(
      3,
      'LOW_BATTERY_REMINDER',
      '电量提醒',
      '电池电量低于20%',
      '您的电池电量已低于20%,请及时前往附近换电柜换电',
      false,
      '2024-05-19 17:05:33',
    ),
    message(
      4,
      'CHANGE_END',
      '换电完成',
      '本次换电已完成',
      '换电柜：ZV2403000123，仓门：5号，换出电池：BT10600000000152',
      true,
      '2024-05-18 08:12:45',
    ),
    message(
      5,
      'COUPON_GET',
      '优惠券到账',
      '您获得一张充电券',
      '2元充电券已放入您的券包',
      true,
      '2024-05-16 10:00:00',
    ),
    message(
      6,
      'RENT_CONTRACT_EXPIRE',
      '租约即将到期',
      '请及时续租',
      '您的租约将于3天后到期，请在我的租约中续租，以免影响换电',
      false,
      '2024-05-15 09:00:00',
    ),
    message(
      7,
      'SYS_NOTICE',
      '端午节服务公告',
      '节日期间正常运营',
      '端午期间换电柜正常运营，客服热线服务时间为9:00-18:00，祝您节日快乐',
      true,
      '2024-05-12 12:00:00',
    ),
    message(8, 'ACTIVITY_INVITE', '邀请有礼', '邀请好友注册得奖励', null, false, '2024-05-10 15:20:00'),
  ]
}

/** The cards the operator issued: one bound to each seeded rider, two still free. */
export function cardFixtures(): CardFixture[] {
  return [
    { id: '1790000000000000601', cardNo: '88001001', riderId: SEED_RIDER_ID },
    { id: '1790000000000000602', cardNo: '88001002', riderId: SECOND_RIDER_ID },
    { id: '1790000000000000603', cardNo: '88001003', riderId: null },
    { id: '1790000000000000604', cardNo: '88001004', riderId: null },
  ]
}
