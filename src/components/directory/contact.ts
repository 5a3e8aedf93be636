// The call button of provider pages: dial the provider's number, or tell the user there is none.
import type { PageContext } from '../../app/context'

export const NO_PHONE = '设计师暂未留电话 请联系平台客服'

export function callProvider(ctx: PageContext, mobile: string | null | undefined) {
  const n = (mobile ?? '').trim()
  if (n) ctx.device.makePhoneCall(n)
  else ctx.ui.toast(NO_PHONE)
}

/** The fixed service process and highlights shown on every provider page. */
export const SERVICE_STEPS = [
  { image: '/static/qm/lc1.png', label: '需求沟通' },
  { image: '/static/qm/lc2.png', label: '合同签约' },
  { image: '/static/qm/lc3.png', label: '现场量房' },
  { image: '/static/qm/lc4.png', label: '施工交付' },
  { image: '/static/qm/lc5.png', label: '多项服务' },
]
export const SERVICE_HIGHLIGHTS = ['深度需求调研', '装修合同保障', '主材陪同选购', '软装陪同选购', '稳定合作施工队', '新居毕业拍摄']
