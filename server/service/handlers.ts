// Service orders: appointment bookings, free design requests and the customer's appointment orders.
import { bookAppointment, cancelServeOrder, requestFreeDesign, serveOrderDetail, serveOrderList, serveOrderTabs } from './appointments'
import { withMsg, type Handlers } from '../http/registry'

/**
 * Maps each call name to a function in ./appointments, taking the customer's id from the session's
 * user and not from the parameters, so orders are looked up under their owner.
 */
export const handlers: Handlers = {
  async 'Serveorder.Appointment'(p, ctx) {
    return withMsg(await bookAppointment(ctx.db, ctx.user.id, p), '预约成功')
  },
  // Open to guests: with no user the request is filed under a null id.
  async 'Serveorder.freeDesign'(p, { db, user }) {
    return withMsg({ id: await requestFreeDesign(db, user?.id ?? null, p) }, '提交成功')
  },
  'Serveorder.Orderstatus'(_p, { db }) {
    return serveOrderTabs(db)
  },
  'Serveorder.Orderlist'(p, ctx) {
    return serveOrderList(ctx.db, ctx.user.id, p.status, p.page)
  },
  'Serveorder.Orderdetail'(p, ctx) {
    return serveOrderDetail(ctx.db, ctx.user.id, p.order_id)
  },
  // A refused cancellation throws at the await, so the success message follows only a status that
  // moved.
  async 'Serveorder.Ordercancel'(p, ctx) {
    await cancelServeOrder(ctx.db, ctx.user.id, p.order_id)
    return withMsg(null, '预约已取消')
  },
}
