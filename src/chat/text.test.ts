/*
 * Pins the text helpers by exact output: typed text to HTML, emoji tokens to pictures, card
 * strings to records, and codes to labels. plainText and cardText from the contract serve as the
 * reverse direction, so several tests go out and back and expect the starting value.
 */
import { describe, expect, test } from 'vitest'
import { format_message, get_csr_status, parseCard, parseUrl, replaceEmoji, sameId } from './text'
import { cardText, plainText } from '../../contract/chat'

/**
 * The keys a and b play no part in matching; an entry is found by its title, brackets included.
 */
const EMO = { a: { src: 'http://h/img/emoji/smile.png', title: '[微笑]' }, b: { src: 'http://h/img/emoji/ok.png', title: '[好的]' } }

describe('parseUrl', () => {
  // An address ends at the first character the pattern does not accept. A slash after the host is
  // one, so "/path" stays outside the anchor, and so is a capital: "shop.Com" links only "shop.",
  // while "Shop.com" has no host character to start with and stays plain.
  test.each([
    ['see http://a.com now', 'see <a target="_blank" class="link" title="http://a.com" href="http://a.com">http://a.com</a> now'],
    ['https://x.cn/path', '<a target="_blank" class="link" title="https://x.cn" href="https://x.cn">https://x.cn</a>/path'],
    ['http://shop.Com', '<a target="_blank" class="link" title="http://shop." href="http://shop.">http://shop.</a>Com'],
    ['http://Shop.com', 'http://Shop.com'],
    [
      'http://a.b?x=1&y=2#top-1 end',
      '<a target="_blank" class="link" title="http://a.b?x=1&amp;y=2#top-1" href="http://a.b?x=1&amp;y=2#top-1">http://a.b?x=1&amp;y=2#top-1</a> end',
    ],
    ['HTTP://a.com', 'HTTP://a.com'],
    // typed markup characters are text, around and next to addresses alike
    ['预算<5000元，尺寸 a<b 和 <大号> 沙发', '预算&lt;5000元，尺寸 a&lt;b 和 &lt;大号&gt; 沙发'],
    [
      '<b>http://a.cn</b> & &amp;',
      '&lt;b&gt;<a target="_blank" class="link" title="http://a.cn" href="http://a.cn">http://a.cn</a>&lt;/b&gt; &amp; &amp;amp;',
    ],
    [
      'two http://a.cn and http://b.cn',
      'two <a target="_blank" class="link" title="http://a.cn" href="http://a.cn">http://a.cn</a> and <a target="_blank" class="link" title="http://b.cn" href="http://b.cn">http://b.cn</a>',
    ],
  ])('%s', (input, out) => expect(parseUrl(input)).toBe(out))
})

describe('emoji replacement', () => {
  // Repeats work because the token list holds one entry per occurrence and each pass replaces the
  // first one left. "[不是]" matches no title and remains text.
  test.each([
    ['[微笑][微笑]', '<img class="emoji" src="http://h/img/emoji/smile.png" /><img class="emoji" src="http://h/img/emoji/smile.png" />'],
    ['hi [不是] [好的]!', 'hi [不是] <img class="emoji" src="http://h/img/emoji/ok.png" />!'],
    ['no brackets', 'no brackets'],
    [
      '[微笑]x[好的]y[微笑]',
      '<img class="emoji" src="http://h/img/emoji/smile.png" />x<img class="emoji" src="http://h/img/emoji/ok.png" />y<img class="emoji" src="http://h/img/emoji/smile.png" />',
    ],
  ])('%s', (input, out) => expect(replaceEmoji(input, EMO)).toBe(out))
})

// The emoji table is empty in these rows, so "[微笑]" must survive as characters. A typed "&lt;" is
// escaped to "&amp;lt;" and has to come back as "&lt;", not as "<".
describe('what a text message reads as', () => {
  // the gateway counts a message's length by this, so it must give back exactly what was typed
  test.each([['预算<5000元，尺寸 a<b 和 <大号> 沙发 [微笑]'], ['&lt; is typed literally & so is &amp;'], ['see http://a.b?x=1&y=2 now']])(
    '%s',
    (typed) => expect(plainText(replaceEmoji(parseUrl(typed), {}))).toBe(typed),
  )

  test('emoji pictures read as nothing, line breaks as line breaks', () => {
    expect(plainText(replaceEmoji(parseUrl('好[微笑]'), EMO))).toBe('好')
    expect(plainText('a<br>b<br/>c')).toBe('a\nb\nc')
  })
})

describe('card text', () => {
  // The closing "#" yields an empty last piece, which has no "=" and is skipped. "note=a=b=c"
  // splits into four parts, of which the first is the key and the second the value.
  test.each([
    ['id=7#subject=sofa#price=99#', { id: '7', subject: 'sofa', price: '99' }],
    ['id=1#note=a=b=c#', { id: '1', note: 'a' }],
    ['id=2#junk#subject=x#', { id: '2', subject: 'x' }],
    ['', {}],
  ])('%s formats', (text, rec) => expect(parseCard(text)).toEqual(rec))

  test('a record written as card text comes back in its own field order', () => {
    // No value here contains "#" or "=", the two separators; the round trip depends on that.
    const rec = { id: '3', logo: 'http://h/a.png', subject: '沙发', note: '灰色', price: '¥99.00', number: 'N1' }
    expect(cardText(rec)).toBe('id=3#logo=http://h/a.png#subject=沙发#note=灰色#price=¥99.00#number=N1#')
    expect(parseCard(cardText(rec))).toEqual(rec)
  })

  test('format_message changes only card types, in place', () => {
    const list = [
      { id: 1, sender: 'me', message: 'id=1#', message_type: 0 as const },
      { id: 2, sender: 'me', message: 'id=2#subject=s#', message_type: 4 as const },
      { id: 3, sender: 'you', message: 'id=3#number=9#', message_type: 5 as const },
    ]
    // Identity, not equality: the caller gets back the same array, with its messages changed
    // inside it.
    expect(format_message(list)).toBe(list)
    // The first message looks like a card but has type 0, so its text is left as a string.
    expect(list.map((m) => m.message)).toEqual(['id=1#', { id: '2', subject: 's' }, { id: '3', number: '9' }])
  })
})

// Codes may arrive as numbers or numeric strings. 7 has no label and "x" parses to NaN, so both
// fall back to the unknown label.
test.each([
  [0, '离线'],
  ['1', '繁忙'],
  [2, '离开'],
  [3, '在线'],
  [99, '断链'],
  [7, '未知'],
  ['x', '未知'],
])('status %s is %s', (c, l) => expect(get_csr_status(c)).toBe(l))

test('identifiers compare as values', () => {
  expect(sameId(7, '7')).toBe(true)
  expect(sameId('none', 7)).toBe(false)
  // A missing identifier equals nothing, not even an empty string, because the null check runs
  // before the conversion to strings.
  expect(sameId(undefined, '')).toBe(false)
})
