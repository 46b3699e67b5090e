import type { Generated } from 'kysely'

/** A forum category; `pid` 0 marks a top-level one. */
export interface BbsCategoriesTable {
  id: Generated<number>
  pid: number
  title: string
  sort: number
}

/** A topic that posts can carry, under one category. */
export interface BbsTopicsTable {
  id: Generated<number>
  category_id: number
  title: string
  img_url: string
  sort: number
}

/**
 * A forum post. `status`: 1 waiting for review, 2 approved (listed), 3 refused (reason in
 * `op_mark`). `school_id` is the author's certified school when posting, 0 for none.
 */
export interface BbsPostsTable {
  id: Generated<number>
  user_id: number
  category_id: number
  /** The category's parent, or the category itself at the top: one value for "this category and those under it"; kept by triggers. */
  category_group: Generated<number>
  school_id: number
  title: string
  content: string
  is_anonymous: number
  /** JSON array of picture paths, in the author's order. */
  imgs: string
  status: number
  op_mark: string
  create_time: string
  update_time: string
  /** Likes of the post and comments on it (replies included), kept by triggers on `bbs_likes` and `bbs_comments`. */
  zan_count: Generated<number>
  comment_count: Generated<number>
  /** Its topics as the forum shows them, a JSON list in the author's order; kept by triggers on `bbs_post_topics` and `bbs_topics`. */
  topics: Generated<string>
}

/** The topics of a post, in the author's order. */
export interface BbsPostTopicsTable {
  id: Generated<number>
  bbs_id: number
  topic_id: number
  sort: number
}

/**
 * A comment on a post (`pid` 0) or a reply to a comment (`pid` the answered comment). `root_id`
 * is the top-level comment a reply hangs under (0 for a top-level comment), so replies to replies
 * still show under their floor.
 */
export interface BbsCommentsTable {
  id: Generated<number>
  bbs_id: number
  user_id: number
  pid: number
  root_id: number
  content: string
  create_time: string
}

/** One like; (user_id, param_type, param_id) is unique, so a like counts once. */
export interface BbsLikesTable {
  id: Generated<number>
  user_id: number
  /** "Bbs" or "BbsComment". */
  param_type: string
  param_id: number
  /** The author of the liked post or comment: whose "received likes" it shows in. */
  owner_id: number
  create_time: string
}

/** A post a user no longer wants in their list. */
export interface BbsShieldPostsTable {
  id: Generated<number>
  user_id: number
  bbs_id: number
  create_time: string
}

/** A user's shield key words, in the user's order. */
export interface BbsShieldKeysTable {
  id: Generated<number>
  user_id: number
  word: string
  sort: number
  /** The word's LIKE pattern over the search rows' folded text (shieldWordPattern); null for a word no post can hold. */
  pattern: string | null
}

export interface BbsTables {
  bbs_categories: BbsCategoriesTable
  bbs_topics: BbsTopicsTable
  bbs_posts: BbsPostsTable
  bbs_post_topics: BbsPostTopicsTable
  bbs_comments: BbsCommentsTable
  bbs_likes: BbsLikesTable
  bbs_shield_posts: BbsShieldPostsTable
  bbs_shield_keys: BbsShieldKeysTable
}
