// The rider's physical charging cards: the bound list, binding by card number
// and unbinding by the card's record id.
import { ask, dataOf, endpointUrl, succeeded } from '../../../libs/api/ask'

export interface ChargingCard {
  id: string | number
  cardNo: string
  [field: string]: unknown
}

const post = <T>(key: 'api_cardList' | 'api_cardBind' | 'api_cardUnBind', data?: unknown) =>
  ask<T>({ method: 'POST', url: endpointUrl(key), data, loading: true })

export const chargingCards = {
  /** The bound cards (none when the reply has no list); undefined when the list could not be read. */
  async list(): Promise<ChargingCard[] | undefined> {
    const answer = await post<ChargingCard[] | null>('api_cardList')
    if (!succeeded(answer)) return undefined
    const data = dataOf(answer)
    return Array.isArray(data) ? data : []
  },

  /** Binds the card number exactly as it was typed or scanned. */
  async bind(cardNo: string): Promise<boolean> {
    return succeeded(await post('api_cardBind', { cardNo }))
  },

  async unbind(cardId: string | number): Promise<boolean> {
    return succeeded(await post('api_cardUnBind', { cardId: String(cardId) }))
  },
}

export default chargingCards
