// The frames the gateway sends, one handler each. A handler only reads the frame's fields and calls
// the panel; the rules are the panel's. The table is typed over every incoming frame type, so a new
// frame type in the contract does not compile until it has a handler here.
import type { ChatMessage, InFrame, SessionRecord } from '../../contract/chat'

export type IncomingFrameType = InFrame['msgtype']
export type FrameOf<T extends IncomingFrameType> = Extract<InFrame, { msgtype: T }>
export type NewMessage = FrameOf<'new_message'>['data']
export type HistoryPage = FrameOf<'chat_record'>['data']

/** What frames may do to the panel. */
export interface FrameTarget {
  gateway_ready(newMsg: boolean, ack: boolean): void
  session_answer(code: number, session: SessionRecord | undefined): void
  show_msg(msg: string): void
  leave_message_done(msg: string): void
  conversation_cleared(msg: string): void
  csr_offline(userId: unknown): void
  csr_online(modulename: unknown, userId: unknown): void
  csr_change_status(csr: unknown, status: unknown): void
  transfer_done(csr: number | string, nickname: string): void
  new_message(m: (ChatMessage & { session_id: number | string; record_id: number | string }) | undefined): void
  chat_record(page: HistoryPage): void
  message_acked(clientId: string, recordId: number | string | undefined): void
  message_refused(clientId: string, msg: string): void
}

export type FrameHandlers = { [T in IncomingFrameType]: (panel: FrameTarget, frame: FrameOf<T>) => void }

// Frames come from the network as parsed JSON: fields a handler needs may be missing.
export const frameHandlers: FrameHandlers = {
  initialize: (p, f) => p.gateway_ready(f.data?.new_msg === true, !!f.data?.ack),
  user_initialize: (p, f) => p.session_answer(Number(f.code), f.data?.session),
  show_msg: (p, f) => p.show_msg(f.msg),
  leave_message: (p, f) => p.leave_message_done(f.msg),
  clear: (p, f) => p.conversation_cleared(f.msg ?? ''),
  offline: (p, f) => p.csr_offline(f.user_id),
  online: (p, f) => p.csr_online(f.modulename, f.user_id),
  csr_change_status: (p, f) => f.data && p.csr_change_status(f.data.csr, f.data.csr_status),
  transfer_done: (p, f) => f.data && p.transfer_done(f.data.csr, f.data.nickname),
  new_message: (p, f) => p.new_message(f.data),
  chat_record: (p, f) => f.data && p.chat_record(f.data),
  send_ack: (p, f) => f.data?.client_msg_id && p.message_acked(f.data.client_msg_id, f.data.record_id),
  send_fail: (p, f) => f.data?.client_msg_id && p.message_refused(f.data.client_msg_id, f.data.msg),
}

/** Hands one received frame to its handler; a frame of any other type is ignored. */
export function dispatchFrame(panel: FrameTarget, frame: unknown) {
  if (!frame || typeof frame !== 'object') return
  const type = (frame as { msgtype?: unknown }).msgtype
  // own keys only: "constructor" or "toString" from the gateway are no frame types
  if (typeof type !== 'string' || !Object.prototype.hasOwnProperty.call(frameHandlers, type)) return
  const handler = frameHandlers[type as IncomingFrameType] as (panel: FrameTarget, frame: InFrame) => void
  handler(panel, frame as InFrame)
}
