/*
 * Checks that the wallet read serves the signed-in rider's own wallet, reuses it briefly and
 * stores it under a key holding that rider's id.
 */
import { describe, expect, it } from 'vitest'
import { startBizWorld } from '../../../test/fixtures/biz-world'
import { SECOND_RIDER_ID } from '../../../stand-in/server/rider-fixtures'

describe('the wallet', () => {
  it("is the signed-in rider's, reused for 1000 ms, and private to that rider", async () => {
    const w = await startBizWorld({ riderId: SECOND_RIDER_ID })
    const { bizWallet, bizUser } = w.myJs
    // Makes this rider the cache user before the wallet is written to private storage.
    await bizUser.getUserSync()
    const wallet = w.server.state.riders.get(SECOND_RIDER_ID)!.wallet
    expect(await bizWallet.getWalletSync()).toEqual(wallet)
    w.sim.clock.advance(1000)
    await bizWallet.getWalletSync()
    expect(w.requests('api_walletDetail')).toHaveLength(1)
    // At 1000 ms the wallet was still reused; 1001 ms is the first age that fetches.
    w.sim.clock.advance(1)
    await bizWallet.getWalletSync()
    expect(w.requests('api_walletDetail')).toHaveLength(2)
    expect(bizWallet.getWallet({ isBasic: 1 })).toMatchObject({
      key: `privateKey_${SECOND_RIDER_ID}_gkey_user_wallet_detail`,
      value: wallet,
    })
  })

  it('the cache-only read yields null when nothing is cached', async () => {
    const w = await startBizWorld()
    expect(w.myJs.bizWallet.getWallet()).toBeNull()
    // Null even with isBasic, since there is no record at all.
    expect(w.myJs.bizWallet.getWallet({ isBasic: 1 })).toBeNull()
  })
})
