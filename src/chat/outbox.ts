// Messages handed to the gateway and not yet acknowledged. After a reconnection each goes out again
// (the gateway stores a client id once), but only a bounded number of times: a message that breaks
// the connection, or that the gateway never takes, must not be sent at every reconnection for ever.
import { MAX_FRAME_BYTES, type OutFrame, type SendMessageData } from '../../contract/chat'

/** Sends of one message (the first and the repeats) before it is given up as failed. */
export const MAX_SENDS = 3

export type MessageFrame = Extract<OutFrame, { a: 'sendMessage' }> & { data: SendMessageData & { client_msg_id: string } }

export interface Pending {
  id: string
  frame: MessageFrame
  /** times handed to a socket */
  sends: number
}

/** The frame's size on the wire, in bytes. */
export function frameBytes(frame: OutFrame): number {
  return new TextEncoder().encode(JSON.stringify(frame)).length
}

/** Whether a frame is small enough for the gateway to read it without closing the connection. */
export function fitsGateway(frame: OutFrame): boolean {
  return frameBytes(frame) <= MAX_FRAME_BYTES
}

export class Outbox {
  /** oldest first */
  readonly pending: Pending[] = []
  /** frames given up (refused or sent too often), kept for a resend the user asks for */
  private readonly given = new Map<string, MessageFrame>()

  /** A message went into a socket. */
  sent(frame: MessageFrame) {
    const id = frame.data.client_msg_id
    const p = this.pending.find((x) => x.id === id)
    if (p) p.sends++
    else this.pending.push({ id, frame, sends: 1 })
  }

  /** The gateway stored it. */
  ack(id: string): boolean {
    const i = this.pending.findIndex((p) => p.id === id)
    if (i < 0) return false
    this.pending.splice(i, 1)
    return true
  }

  /** Gives a message up (the gateway refused it, or it was sent too often); its frame is kept for a resend. */
  fail(id: string, frame?: MessageFrame) {
    const i = this.pending.findIndex((p) => p.id === id)
    const f = frame ?? this.pending[i]?.frame
    if (i >= 0) this.pending.splice(i, 1)
    if (f) this.given.set(id, f)
  }

  /**
   * At a new connection: the messages to send again, oldest first, and those that have been sent
   * often enough and are given up instead.
   */
  reopen(): { again: MessageFrame[]; givenUp: string[] } {
    const givenUp = this.pending.filter((p) => p.sends >= MAX_SENDS).map((p) => p.id)
    for (const id of givenUp) this.fail(id)
    return { again: this.pending.map((p) => p.frame), givenUp }
  }

  /** A given-up message the user sends again: it starts with a fresh count. */
  retake(id: string): MessageFrame | undefined {
    const f = this.given.get(id)
    this.given.delete(id)
    return f
  }

  /** Forgets a message altogether (the user deleted it). */
  forget(id: string) {
    this.given.delete(id)
    const i = this.pending.findIndex((p) => p.id === id)
    if (i >= 0) this.pending.splice(i, 1)
  }
}
