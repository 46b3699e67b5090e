import type { BenchSeed } from './bench/seed.js'

export interface BenchCase {
  /** The family's list, then what varies: order, filter, page, search word. */
  name: string
  /** Path with its query, measured with GET. */
  path: string
  /** Sent with the seeded student's login token. */
  login?: boolean
  /** Measured at the list's last full page, which the bench finds first (`page` in `path` is then 1). */
  last?: boolean
}

const LIMIT = 20
/** Page 1 and the last full page, a deep page that exists at every size. */
const PAGES = ['p1', 'last'] as const

const query = (params: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()

/** Every list endpoint in every order, unfiltered and by category (or its own filter), at page 1 and its last full page. */
export function listCases(seed: BenchSeed): BenchCase[] {
  const c = seed.categories
  const out: BenchCase[] = []
  const add = (name: string, path: string, params: Record<string, string | number>, login = false) => {
    for (const page of PAGES)
      out.push({ name: `${name} ${page}`, path: `${path}?${query({ ...params, limit: LIMIT, page: 1 })}`, login, last: page === 'last' })
  }
  const cats = (ids: { top: number; leaf: number }) =>
    [
      ['all', ''],
      ['top category', ids.top],
      ['category', ids.leaf],
    ] as const
  for (const order of ['', 'priceA', 'priceD', 'sold'])
    for (const [what, id] of cats(c.goods))
      add(`goods ${order || 'sort'} ${what}`, '/mall/goods/lists', { status: 1, order, category_id: id, brand_id: '', k: '' })
  for (const order of ['', 'new', 'priceA', 'priceD'])
    for (const [what, id] of cats(c.displace))
      add(`second-hand ${order || 'views'} ${what}`, '/displace/item/lists', { order, category_id: id, k: '' })
  for (const [what, params] of [
    ['all', {}],
    ['top category', { category_id: c.bbs.top }],
    ['category', { category_id: c.bbs.leaf }],
    ['school', { school_id: seed.schoolId }],
  ] as const)
    add(`forum ${what}`, '/bbs/lists', { k: '', ...params })
  add('forum as a reader', '/bbs/lists', { k: '' }, true)
  add('notices', '/news/lists', { k: '' })
  for (const order of ['', 'time'])
    for (const [what, id] of [
      ['all', ''],
      ['category', c.course.leaf],
    ] as const)
      add(`courses ${order || 'collects'} ${what}`, '/course/item/lists', { order, category_id: id, k: '' })
  for (const order of ['', 'time'])
    for (const [what, params] of [
      ['all', {}],
      ['category', { category_id: c.job.leaf }],
      ['city', { city: seed.city }],
    ] as const)
      add(`jobs ${order || 'sort'} ${what}`, '/job/lists', { order_by: order, k: '', ...params })
  for (const order of ['', 'time'])
    for (const [what, id] of [
      ['all', ''],
      ['category', c.task.leaf],
    ] as const)
      add(`tasks ${order || 'sort'} ${what}`, '/task/lists', { order_by: order, category_id: id, k: '' })
  add('conversations', '/displace/consult/lists', {}, true)
  return out
}

/**
 * Every family's search, page 1, with the seeded rare and common words of one to four characters
 * and a Latin word, the phrases chosen from the goods' pair counts (every pair common, the phrase
 * held by almost none; moderately rare), and the last full page of a common and a moderate one.
 */
export function searchCases(seed: BenchSeed): BenchCase[] {
  const families: [string, string, Record<string, string | number>][] = [
    ['goods', '/mall/goods/lists', { status: 1, order: '', category_id: '', brand_id: '' }],
    ['second-hand', '/displace/item/lists', { order: 'new' }],
    ['forum', '/bbs/lists', {}],
    ['notices', '/news/lists', {}],
    ['courses', '/course/item/lists', { order: '' }],
    ['jobs', '/job/lists', { order_by: 'time' }],
    ['tasks', '/task/lists', { order_by: '' }],
  ]
  const out: BenchCase[] = []
  const s = seed.searches
  for (const [kind, words] of [
    ['rare', s.rare],
    ['common', s.common],
    ['broad', s.broad],
    ['moderate', s.moderate],
  ] as const)
    for (const k of words)
      for (const [name, path, params] of families)
        out.push({ name: `${name} search ${kind} "${k}"`, path: `${path}?${query({ ...params, k, limit: LIMIT, page: 1 })}` })
  for (const [kind, k] of [
    ['common', s.common[1]],
    ['moderate', s.moderate[0]],
  ] as const)
    for (const [name, path, params] of families)
      if (k)
        out.push({
          name: `${name} search ${kind} "${k}" last`,
          path: `${path}?${query({ ...params, k, limit: LIMIT, page: 1 })}`,
          last: true,
        })
  return out
}

/** A few reads of the home tab, for a reader's sense of scale beside the lists. */
export const homeCases: BenchCase[] = [
  { name: 'home banners', path: '/banner/lists?group_code=index_top&limit=4' },
  { name: 'home goods', path: '/mall/goods/lists?limit=6' },
  { name: 'home live rooms', path: '/live/lists?limit=6' },
]
