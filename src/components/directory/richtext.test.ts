/*
 * Runs the fallback for when the cleaner cannot be fetched over markup, unclosed tags and null. An
 * ampersand already in the input is escaped again, so an entity shows as its literal characters.
 */
import { describe, expect, test } from 'vitest'
import { plainText } from './richtext'

describe('the description without its cleaner', () => {
  test.each([
    ['keeps the words, a space between blocks', '<p>实木<b>地板</b></p><p>包安装</p>', '实木地板 包安装'],
    ['drops scripts and styles with what they hold', '<style>p{}</style>好<script>alert(1)</script>货', '好货'],
    ['leaves no element, handler or entity to run', '<img src=x onerror="alert(1)">&lt;b&gt; "引号"', '&amp;lt;b&amp;gt; &quot;引号&quot;'],
    ['an unclosed tag is no element either', '尺寸 <svg onload=alert(1)', '尺寸'],
    ['nothing stays nothing', null, ''],
  ])('%s', (_, html, text) => {
    expect(plainText(html)).toBe(text)
  })
})
