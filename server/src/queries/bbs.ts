import type { Kysely } from 'kysely'
import type { DB } from '../db/types.js'
import type { Dialect } from '../db/index.js'
import { categoryScope, inCategory, type Page } from './page.js'
import { catchUpSearch, containsNone, matchesSearch, searchedFrom, textSearch } from './search.js'

/** `status` of a post the reviewers approved (the forum's BbsStatus.approved). */
const APPROVED = 2

export interface PostListFilter {
  /** 0 or undefined lists every category. */
  categoryId?: number
  schoolId?: number
  k: string
  /** A signed-in reader: their shielded posts and posts with their shielded words are left out. */
  uid?: number
}

/** The ids of one page of approved posts, newest first. */
export async function postListQuery(db: Kysely<DB>, dialect: Dialect, f: PostListFilter, page: Page) {
  const search = f.k ? await textSearch(db, dialect, 'bbs', f.k, page) : undefined
  const scope = f.categoryId ? await categoryScope(db, 'bbs_categories', f.categoryId) : undefined
  let q = searchedFrom(db, 'bbs_posts', search).select('bbs_posts.id').where('bbs_posts.status', '=', APPROVED)
  if (scope && f.categoryId) q = q.where(inCategory('bbs_posts', scope, f.categoryId))
  if (f.schoolId !== undefined) q = q.where('bbs_posts.school_id', '=', f.schoolId)
  if (search) q = q.where(matchesSearch(search, 'bbs_posts.id'))
  const uid = f.uid
  if (uid !== undefined) {
    q = q.where((eb) =>
      eb.not(
        eb.exists(
          eb.selectFrom('bbs_shield_posts as s').select('s.id').where('s.user_id', '=', uid).whereRef('s.bbs_id', '=', 'bbs_posts.id'),
        ),
      ),
    )
    const words = await db.selectFrom('bbs_shield_keys').select('word').where('user_id', '=', uid).execute()
    if (words.length) {
      await catchUpSearch(db, dialect)
      q = q.where(
        containsNone(
          'bbs',
          words.map((w) => w.word),
          'bbs_posts.id',
        ),
      )
    }
  }
  return q.orderBy('bbs_posts.create_time', 'desc').orderBy('bbs_posts.id', 'desc').limit(page.limit).offset(page.offset)
}
