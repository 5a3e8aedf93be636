// The platform's alert box: one button, resolves when dismissed.
import { reactive } from 'vue'

export const alerts = reactive<{ queue: { id: number; text: string; done: () => void }[] }>({ queue: [] })
let seq = 1

export function showAlert(text: string): Promise<void> {
  return new Promise((resolve) => {
    const id = seq++
    alerts.queue.push({
      id,
      text,
      done: () => {
        // The index is looked up at dismissal, since other alerts may have left the queue
        // meanwhile; a second call finds nothing, and resolving again has no effect.
        const i = alerts.queue.findIndex((a) => a.id === id)
        if (i >= 0) alerts.queue.splice(i, 1)
        resolve()
      },
    })
  })
}
