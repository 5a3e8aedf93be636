// Client addresses as the limits count them: an IPv4 address alone, an IPv6 customer by its /64.
import { expect, test } from 'vitest'
import { blockKey, networkKey } from './network'

test.each([
  ['1.2.3.4', '1.2.3.4', '1.2.3.0/24'],
  ['::ffff:1.2.3.4', '1.2.3.4', '1.2.3.0/24'],
  ['::ffff:102:304', '1.2.3.4', '1.2.3.0/24'],
  ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64', '2001:db8:1::/48'],
  ['2001:db8:1:2::ffff', '2001:db8:1:2::/64', '2001:db8:1::/48'],
  ['2001:DB8:0001:0002:0:0:0:1', '2001:db8:1:2::/64', '2001:db8:1::/48'],
  ['2001:db8::1', '2001:db8:0:0::/64', '2001:db8:0::/48'],
  ['fe80::1%eth0', 'fe80:0:0:0::/64', 'fe80:0:0::/48'],
  ['::1', '0:0:0:0::/64', '0:0:0::/48'],
  ['', '', ''],
])('%s counts as %s, in the block %s', (ip, network, block) => {
  expect(networkKey(ip)).toBe(network)
  expect(blockKey(ip)).toBe(block)
})
