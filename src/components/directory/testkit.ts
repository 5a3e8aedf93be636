// Fixtures of the directory screens' lists.
export const person = (id: number, name = `工人${id}`) => ({ user_id: id, avatar: `/a/${id}.png`, realname: name, work_year: '5年', work_cost: '300元/天' })
/**
 * `extra` is spread last, so a test can replace `user_list` itself as well as add further fields.
 */
export const listPage = (ids: number[], extra: Record<string, unknown> = {}) => ({ user_list: ids.map((i) => person(i)), host_list: [], cates: [], ...extra })
