/*
 * Each row gives `invitationLink` a link and a QR address and compares the whole result, so a lost
 * port, a doubled scheme or a second replacement would show.
 */
import { expect, it } from 'vitest'
import { invitationLink } from './invitation-link'

/**
 * A bare host, while the QR addresses carry a scheme: only their host part may enter the link.
 */
const TEST = 'test-api.orvu-energy.com'
const QRC = 'https://qr.zolvane-energy.com'

it.each([
  [
    'a link on the test host',
    `https://${TEST}/u?uid=1&type=cuser`,
    QRC,
    'https://qr.zolvane-energy.com/u?uid=1&type=cuser',
  ],
  [
    'the first of two occurrences only',
    `https://${TEST}/u?from=${TEST}`,
    QRC,
    `https://qr.zolvane-energy.com/u?from=${TEST}`,
  ],
  [
    'a link on another host',
    'https://invite.orvu-energy.com/u?uid=2',
    QRC,
    'https://invite.orvu-energy.com/u?uid=2',
  ],
  ['an edition without a QR host', `https://${TEST}/u?uid=1`, '', `https://${TEST}/u?uid=1`],
  [
    'a QR host with a port and "$" patterns in the link',
    `https://${TEST}/u?k=$&`,
    'https://qr.x:8443/',
    'https://qr.x:8443/u?k=$&',
  ],
  ['no link', undefined, QRC, ''],
])('%s', (_case, link, qrc, shown) => {
  expect(invitationLink(link, qrc, TEST)).toBe(shown)
})
