// Client addresses as the limits count them. One IPv6 customer is given a whole /64, so counting
// single IPv6 addresses would let one person be thousands of clients; an IPv4 address is counted
// as itself, since many customers of a carrier may share one. For what costs the shop money (SMS)
// a wider block is counted too: a /24 of IPv4 and a /48 of IPv6.
import net from 'node:net'

/** The eight groups of an IPv6 address, as numbers; null when it is not one. */
function groups6(ip: string): number[] | null {
  // every call is counted by its address: an IPv4 one (no colon) skips the long IPv6 pattern
  if (!ip.includes(':') || !net.isIPv6(ip)) return null
  let s = ip.split('%')[0]
  // a dotted IPv4 tail is two groups
  const tail = /(\d+\.\d+\.\d+\.\d+)$/.exec(s)
  if (tail) {
    const [a, b, c, d] = tail[1].split('.').map(Number)
    s = s.slice(0, -tail[1].length) + ((a << 8) | b).toString(16) + ':' + ((c << 8) | d).toString(16)
  }
  const [head, rest] = s.split('::')
  const part = (x: string | undefined) => (x ? x.split(':').map((h) => parseInt(h, 16)) : [])
  const h = part(head)
  const r = part(rest)
  return rest === undefined ? h : [...h, ...Array(8 - h.length - r.length).fill(0), ...r]
}

/** An IPv4 address in an IPv4-mapped IPv6 address ("::ffff:1.2.3.4"), else the address itself. */
function unmapped(ip: string): string {
  const g = groups6(ip)
  if (g && g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff) return [g[6] >> 8, g[6] & 255, g[7] >> 8, g[7] & 255].join('.')
  return ip
}

const prefix6 = (g: number[], n: number) =>
  g
    .slice(0, n)
    .map((x) => x.toString(16))
    .join(':') + `::/${n * 16}`

/** The key a client is counted under: an IPv4 address, or the /64 of an IPv6 one. */
export function networkKey(ip: string | undefined): string {
  const a = unmapped(ip ?? '')
  const g = groups6(a)
  return g ? prefix6(g, 4) : a
}

/** The wider block of a client: the /24 of an IPv4 address, the /48 of an IPv6 one. */
export function blockKey(ip: string | undefined): string {
  const a = unmapped(ip ?? '')
  const g = groups6(a)
  if (g) return prefix6(g, 3)
  return net.isIPv4(a) ? a.split('.').slice(0, 3).join('.') + '.0/24' : a
}
