/*
 * Checks what scanned codes resolve to and which order or contract a rider is pointed to
 * afterwards. Requests go through the handlers with rider tokens, and `place` creates the unpaid
 * order that changes the second answer.
 */
import { describe, expect, it } from 'vitest'
import { SIGN_IN_CODE } from '../index'
import { SEED_INIT_ORDER_ID } from '../rider-fixtures'
import { CABINET_CODE, MERCHANT_CODE, PILE_NORMAL_CODE, SEED_MERCHANT_ID } from '../scan-fixtures'
import { riderServer } from './test-server'

const server = () => riderServer()

describe('the scan endpoints', () => {
  it('answer known codes, refuse unknown ones, and need a rider', async () => {
    const { call, second } = server()
    const asset = (id: string) => call(`/charging/user/getQrCodeAssetInfo?qrCodeId=${id}`, second)
    expect((await asset(CABINET_CODE)).data.cabinetInfo.runtime.deployment.bizId).toBe(SEED_MERCHANT_ID)
    expect((await asset(PILE_NORMAL_CODE)).data).toMatchObject({ pileType: 'NORMAL', canCharging: true })
    // `__proto__` is found on any plain object by ordinary lookup, so this holds only while the
    // handler tests for own keys.
    expect(await asset('__proto__')).toMatchObject({ code: 303, msg: '二维码不存在' })
    expect((await call(`/charging/user/scan/qrcode/${MERCHANT_CODE}`, second)).data).toMatchObject({
      targetId: SEED_MERCHANT_ID,
    })
    expect((await call('/charging/user/scan/qrcode/M0', second)).code).toBe(303)
    expect((await call(`/charging/user/getQrCodeAssetInfo?qrCodeId=${CABINET_CODE}`, 'x')).code).toBe(
      SIGN_IN_CODE,
    )
  })

  it('the init order names an unpaid order first, else a contract to renew', async () => {
    const { call, seed, second, place } = server()
    const init = (token: string) => call('/charging/user/getUserInitOrderId', token)
    // Must run before `place()`: the second rider has neither an unpaid order nor an active
    // contract yet, so both ids are null.
    expect((await init(second)).data).toEqual({
      completedOrder: 1,
      rentOrderDto: null,
      renewalOrder: false,
      initOrderId: null,
    })
    // The seed rider has no unpaid order, so the handler falls through to the contract in lease
    // and returns its first order's id.
    expect((await init(seed)).data).toMatchObject({
      completedOrder: 1,
      renewalOrder: true,
      initOrderId: SEED_INIT_ORDER_ID,
    })
    // A newly placed order has status code 0, which the handler looks for before any contract.
    const placed = await place()
    expect((await init(second)).data).toMatchObject({
      completedOrder: 0,
      rentOrderDto: { id: placed.data.id },
    })
  })
})
