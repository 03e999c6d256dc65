/** Tiny builders for service replies. */
export const ok = <T>(data: T, msg = '') => ({ status: 1, msg, data })
export const refused = (msg: string) => ({ status: 0, msg, data: null })
export const loggedOut = () => ({ status: -1, msg: '请先登录', data: null })
/** One page of a paged endpoint, in the common shape { data: [...], last_page }. */
export const page = <T>(items: T[], lastPage: number) => ok({ data: items, last_page: lastPage })
