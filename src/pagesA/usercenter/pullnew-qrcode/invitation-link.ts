// The invitation link as the QR page draws it: the server writes links on the
// test server's host, which the edition's QR host (an address) replaces once,
// host for host, so the link keeps its one scheme.

function hostOf(address: string): string {
  try {
    return new URL(address).host
  } catch {
    return ''
  }
}

export function invitationLink(link: unknown, qrc: string, testHost: string): string {
  const text = typeof link === 'string' ? link : ''
  const host = qrc ? hostOf(qrc) : ''
  if (!host || !testHost || !text.includes(testHost)) return text
  return text.replace(testHost, () => host)
}
