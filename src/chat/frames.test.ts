import { expect, test } from 'vitest'
import { frameHandlers, type FrameHandlers } from './frames'

// The check is the compiler's: were the table's type loosened, the expected error would be missing
// and the type check would fail.
test('a frame table without a handler for one of the incoming frame types does not compile', () => {
  const { send_fail: _dropped, ...rest } = frameHandlers
  // @ts-expect-error "send_fail" has no handler
  const incomplete: FrameHandlers = rest
  expect(Object.keys(incomplete)).not.toContain('send_fail')
})
