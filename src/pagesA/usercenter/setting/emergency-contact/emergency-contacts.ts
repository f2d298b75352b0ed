// The rider's emergency contacts: the list, one contact's details, saving a new
// one or updating one (its id in the body), and deleting one.
import { ask, dataOf, endpointUrl, succeeded } from '../../../../libs/api/ask'
import { pathSegment } from '../../../../libs/utils/page-query'
import { trimmed } from '../../../../libs/service/account/form-text'

export interface EmergencyContact {
  id: string | number
  emergencyName: string
  emergencyMobile: string
  [field: string]: unknown
}

export interface ContactPage {
  list?: EmergencyContact[]
  [field: string]: unknown
}

/** What the popup's form holds: `id` is "" for a new contact. */
export interface ContactForm {
  id: string
  name: string
  phone: string
}

export const emptyContactForm = (): ContactForm => ({ id: '', name: '', phone: '' })

export const emergencyContacts = {
  /** The list's page object; undefined when it could not be read. */
  async list(userId: unknown): Promise<ContactPage | undefined> {
    const answer = await ask<ContactPage>({
      method: 'POST',
      url: endpointUrl('api_user_emergency_list'),
      data: { userId },
      loading: true,
    })
    if (!succeeded(answer)) return undefined
    const page = dataOf(answer)
    return page && typeof page === 'object' ? page : {}
  },

  async info(id: string | number): Promise<EmergencyContact | undefined> {
    const answer = await ask<EmergencyContact>({
      method: 'GET',
      url: endpointUrl('api_user_emergency_info') + pathSegment(id),
      loading: true,
    })
    const data = dataOf(answer)
    return data && typeof data === 'object' ? data : undefined
  },

  /** Saves the form: an update when it carries an id, else a new contact. */
  async save(userId: unknown, form: ContactForm): Promise<boolean> {
    const key = form.id !== '' ? 'api_user_emergency_update' : 'api_user_emergency_save'
    const answer = await ask<unknown>({
      method: 'POST',
      url: endpointUrl(key),
      data: { userId, emergencyMobile: form.phone, emergencyName: trimmed(form.name), id: form.id },
      loading: true,
    })
    return succeeded(answer)
  },

  async remove(id: string | number): Promise<boolean> {
    const answer = await ask<unknown>({
      method: 'GET',
      url: endpointUrl('api_user_emergency_deleted') + pathSegment(id),
      loading: true,
    })
    return succeeded(answer)
  },
}

export default emergencyContacts
