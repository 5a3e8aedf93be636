// The chat with customer service: its bar, the state line, the conversation, the input and the
// sheet that offers orders and goods to send. The conversation's rows are drawn by the chat's own
// components, whose parts (mine, theirs, a card, a picture) carry no role of their own.
import type { Page } from '@playwright/test'
import { screen } from './shell'

export function chat(page: Page) {
  const root = screen(page, 'pages/public/chat/index')
  return {
    root,
    title: root.getByRole('heading', { level: 1 }),
    back: root.getByRole('button', { name: '返回' }),
    /** the line under the bar: connecting, a failure */
    status: root.locator('.chat-status'),
    retry: root.getByRole('button', { name: '重试' }),
    notice: root.locator('.chat-notice__text'),
    list: root.locator('.chat-list'),
    rows: root.locator('.chat-row'),
    mine: root.locator('.chat-row--me'),
    theirs: root.locator('.chat-row--you'),
    myBubbles: root.locator('.chat-row--me .chat-bubble'),
    theirBubbles: root.locator('.chat-row--you .chat-bubble'),
    myCards: root.locator('.chat-row--me .chat-card'),
    myCardSubjects: root.locator('.chat-row--me .chat-card__subject'),
    myPictures: root.locator('.chat-row--me .chat-bubble--pic img'),
    theirPictures: root.locator('.chat-row--you .chat-bubble--pic img'),
    failed: root.locator('.chat-fail'),
    times: root.locator('.chat-time'),
    system: root.locator('.chat-sys'),
    ended: root.locator('.chat-ended'),
    again: root.getByRole('button', { name: '重新咨询' }),
    input: root.getByPlaceholder('请输入你要咨询的问题'),
    inputBar: root.locator('.chat-input'),
    hint: root.locator('.chat-input__hint'),
    send: root.getByRole('button', { name: '发送', exact: true }),
    tools: root.locator('.chat-tools'),
    emoji: (title: string) => root.getByTitle(title, { exact: true }),
    offer: root.getByTestId('chat-offer'),
    sendOffer: root.getByTestId('chat-offer-send'),
    /** the sheet of orders or goods to send */
    sheet: root.locator('.chat-sheet'),
    sheetHead: root.locator('.chat-sheet__head'),
    picks: root.locator('.chat-pick'),
  }
}
