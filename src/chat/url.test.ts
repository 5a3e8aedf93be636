/*
 * Checks every address the chat uses as a complete literal string, so a changed separator, port or
 * path shows up at once. Settings supply the backend host and its http scheme, while the server's
 * configuration supplies the socket port, socket scheme and CDN. The last table covers
 * gatewayAddress, which builds its address by separate rules.
 */
import { describe, expect, test } from 'vitest'
import { build_url, dataApiUrl, emojiUrl, sameOriginAsBackend } from './url'
import { gatewayAddress } from './socketClient'

/**
 * Leaving out the switch means plain http for the backend.
 */
const chat = (baseURL: string, https_switch: boolean | number = false) => ({ baseURL, https_switch })

describe('build_url', () => {
  // Columns are name, settings, server configuration, tokens, kind, path and expected address. The
  // socket rows keep only the host of baseURL, so "shop.test:8080" with websocket_port 8282 gives
  // "shop.test:8282". The row with https_switch true and wss_switch 0 shows that the two switches
  // are independent. Missing tokens leave empty parameters, not absent ones.
  test.each([
    [
      'ws with host and port uses websocket_port',
      chat('shop.test:8080'),
      { websocket_port: 8282 },
      { kefu_token: 'a', kefu_tourists_token: 'b' },
      'ws',
      '',
      'ws://shop.test:8282/?modulename=index&token=a&kefu_tourists_token=b',
    ],
    [
      'wss_switch "1" selects wss',
      chat('shop.test'),
      { wss_switch: '1', websocket_port: 9 },
      {},
      'ws',
      '',
      'wss://shop.test:9/?modulename=index&token=&kefu_tourists_token=',
    ],
    [
      'wss_switch 0 stays ws',
      chat('shop.test', true),
      { wss_switch: 0, websocket_port: 9 },
      {},
      'ws',
      '',
      'ws://shop.test:9/?modulename=index&token=&kefu_tourists_token=',
    ],
    [
      '"|" in tokens becomes "~"',
      chat('h'),
      { websocket_port: 1 },
      { kefu_token: 'u|1|x', kefu_tourists_token: 't|2' },
      'ws',
      '',
      'ws://h:1/?modulename=index&token=u~1~x&kefu_tourists_token=t~2',
    ],
    ['initialize', chat('h:81', true), {}, {}, 'initialize', '', 'https://h:81/addons/kefu/index/initialize?modulename=index'],
    ['upload', chat('h'), {}, {}, 'upload', '', 'http://h/addons/velmar/index/upload'],
    [
      'prompt sound from backend',
      chat('h'),
      { __CDN__: '' },
      {},
      'message_prompt',
      '',
      'http://h/assets/addons/kefu/audio/message_prompt.wav',
    ],
    [
      'prompt sound from CDN',
      chat('h'),
      { __CDN__: 'https://cdn.x' },
      {},
      'message_prompt',
      '',
      'https://cdn.x/assets/addons/kefu/audio/message_prompt.wav',
    ],
    ['res from backend', chat('h'), {}, {}, 'res', '/img/more.png', 'http://h/assets/addons/kefu/img/more.png'],
    ['res from CDN', chat('h'), { __CDN__: 'https://cdn.x' }, {}, 'res', '/img/more.png', 'https://cdn.x/assets/addons/kefu/img/more.png'],
  ] as const)('%s', (_n, c, cfg, tok, kind, path, out) => expect(build_url(c, cfg, tok, kind, path)).toBe(out))

  test('emoji pictures ignore the CDN', () =>
    expect(emojiUrl(chat('h:1', true), '/emoji/a.png')).toBe('https://h:1/assets/addons/kefu/img/emoji/a.png'))

  // A full address passes through unchanged, whatever the case of its scheme; a path gets the
  // backend's scheme, host and port in front.
  test.each([
    ['/addons/kefu/index/goods', 'http://h:8/addons/kefu/index/goods'],
    ['HTTPS://other.x/list', 'HTTPS://other.x/list'],
    ['http://h:8/x', 'http://h:8/x'],
  ])('chooser address %s', (api, out) => expect(dataApiUrl(chat('h:8'), api)).toBe(out))

  test.each([
    ['http://h:8/addons/kefu/index/goods', true],
    ['http://h:9/x', false],
    ['https://h:8/x', false],
    ['http://evil.test/x', false],
  ])('token goes to %s: %s', (u, ok) => expect(sameOriginAsBackend(chat('h:8'), u)).toBe(ok))
})

// The proxy path needs is_ssl as well: the last row names "reverse_proxy" without it and still
// gets ws with the port.
test.each([
  ['http://api.shop.test:8080', { is_ssl: false, gateway_port: 2348, ssl_type: '' }, 'ws://api.shop.test:2348/'],
  ['https://api.shop.test', { is_ssl: true, gateway_port: 2348, ssl_type: 'port' }, 'wss://api.shop.test:2348/'],
  ['https://api.shop.test:443', { is_ssl: true, gateway_port: 2348, ssl_type: 'reverse_proxy' }, 'wss://api.shop.test/websocket/'],
  ['http://h', { is_ssl: false, gateway_port: 1, ssl_type: 'reverse_proxy' }, 'ws://h:1/'],
])('ChatSocketClient address of %s', (base, s, out) => expect(gatewayAddress(base, s)).toBe(out))
