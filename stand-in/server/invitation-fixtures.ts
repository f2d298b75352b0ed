// The invitation activity: its rules and statement, and whom each rider invited
// with what came of each rental. The seed rider's twelve invitees (two pages of
// ten) cover one who never rented, a refused first rental followed by a rewarded
// renewal, one with three rewards, a phone given with the country code and
// blanks, a reward of 150 fen and refusals with and without a reason. Nobody
// else has invited anyone.

import { SEED_RIDER_ID } from './fixtures'

export interface InvitationRewardFixture {
  id: string
  awardStatus: string
  createDate: string
  /** Fen. */
  rewardAmount: number
  failedReason: string
}

export interface InvitationRecordFixture {
  regUserPhone: string
  regDate: string
  firstInfo?: InvitationRewardFixture
  rentInfo?: InvitationRewardFixture[]
}

export const AWARDED = 'AWARDED'

export const ACTIVITY_TEXTS = {
  instructions:
    '<p>1、好友通过您的邀请码注册，并在合作网点完成首次租电，即视为邀请成功。</p>' +
    '<p>2、每成功邀请一位好友首租，奖励<b><font color="#e00000">10元</font></b>；好友每次续租，再奖励5元。</p>' +
    '<p>3、奖励实时发放至您的账户余额，可在“余额明细”中查看。</p>',
  descr:
    '<p>1、本活动仅限平台已开通服务的城市参与。</p>' +
    '<p>2、同一手机号、设备或支付账号仅可被邀请一次。</p>' +
    '<p>3、以不正当手段获取奖励的，平台有权收回奖励并取消参与资格。</p>',
}

let rewardSeq = 0
function reward(
  awarded: boolean,
  createDate: string,
  rewardAmount: number,
  failedReason = '',
): InvitationRewardFixture {
  rewardSeq += 1
  return {
    id: `17900000000000008${String(rewardSeq).padStart(2, '0')}`,
    awardStatus: awarded ? AWARDED : 'FAILED',
    createDate,
    rewardAmount,
    failedReason,
  }
}

function seedInvitees(): InvitationRecordFixture[] {
  rewardSeq = 0
  return [
    // registered, never rented
    { regUserPhone: '13912340001', regDate: '2024-03-02 10:15:00' },
    {
      regUserPhone: '13912340002',
      regDate: '2024-03-05 09:00:00',
      firstInfo: reward(false, '2024-03-06 12:30:00', 0, '注册时间早于邀请时间'),
      rentInfo: [reward(true, '2024-04-06 12:30:00', 500)],
    },
    {
      regUserPhone: '13912340003',
      regDate: '2024-03-08 08:20:00',
      firstInfo: reward(true, '2024-03-09 18:00:00', 1000),
      rentInfo: [reward(true, '2024-04-09 18:00:00', 500), reward(true, '2024-05-09 18:00:00', 500)],
    },
    {
      regUserPhone: ' 8613912340004 ',
      regDate: '2024-03-10 14:00:00',
      firstInfo: reward(true, '2024-03-11 09:45:00', 1000),
    },
    {
      regUserPhone: '13912340005',
      regDate: '2024-03-12 11:11:00',
      firstInfo: reward(true, '2024-03-12 16:20:00', 150),
      // refused without a reason given
      rentInfo: [reward(false, '2024-04-12 16:20:00', 0)],
    },
    ...[6, 7, 8, 9, 10, 11].map((n) => ({
      regUserPhone: `139123400${String(n).padStart(2, '0')}`,
      regDate: `2024-03-${String(n + 10).padStart(2, '0')} 10:00:00`,
      firstInfo: reward(true, `2024-03-${String(n + 11).padStart(2, '0')} 10:00:00`, 1000),
    })),
    // the second page
    { regUserPhone: '13912340012', regDate: '2024-04-01 10:00:00', rentInfo: [] },
  ]
}

export function invitationFixtures(riderId: string): InvitationRecordFixture[] {
  return riderId === SEED_RIDER_ID ? seedInvitees() : []
}

/** The summary of a rider's invitations, worked out from the records themselves. */
export function invitationSummary(records: InvitationRecordFixture[]) {
  const rewards = records.flatMap((r) => [...(r.firstInfo ? [r.firstInfo] : []), ...(r.rentInfo ?? [])])
  return {
    giveBonus: rewards.filter((w) => w.awardStatus === AWARDED).reduce((sum, w) => sum + w.rewardAmount, 0),
    regUserNum: records.length,
    firstNum: records.filter((r) => r.firstInfo?.awardStatus === AWARDED).length,
  }
}
