// The forms that take several pictures (feedback, reviews, after-sale requests) pick them and upload
// them one after another into their list, stopping at the first refusal.
import type { AppContext } from './context'

/** Picks up to the room left under `max`, uploads each into `into`; `busy` frames the uploads. */
export async function uploadPictures(
  ctx: Pick<AppContext, 'device' | 'api' | 'ui'>,
  into: string[],
  max: number,
  busy: (on: boolean) => void,
  failMsg = '图片上传失败',
): Promise<void> {
  const room = max - into.length
  if (room <= 0) return
  const picked = await ctx.device.chooseImage({ count: room, sourceType: ['album', 'camera'] }).catch(() => [])
  if (!picked.length) return
  busy(true)
  try {
    for (const file of picked.slice(0, room)) {
      const res = await ctx.api.upload(file)
      if (res.code === 1 && res.data?.url) into.push(res.data.url)
      else {
        ctx.ui.toast(res.msg || failMsg)
        break
      }
    }
  } finally {
    busy(false)
  }
}
