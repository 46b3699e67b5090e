/*
 * Creates the forum: categories, topics and posts, the links between posts and topics, comments,
 * likes, and what each user has chosen to hide. Categories come first and posts before the tables
 * that refer to them, since the foreign keys need their targets. No reference cascades, so
 * removing a post means removing its topic links, comments and hidden-post rows first where
 * foreign keys are enforced. Likes name their target by type and id without a foreign key, so the
 * database does not hold back or clean them up.
 */
import type { Kysely } from 'kysely'
import type { Dialect } from '../index.js'
import { createTable } from '../helpers.js'

export async function up(db: Kysely<unknown>, dialect: Dialect) {
  // pid is 0 for a top category and otherwise names the parent; migration 017 relies on this when
  // it derives category_group.
  await createTable(db, dialect, 'bbs_categories', (t) =>
    t
      .addColumn('pid', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0)),
  )
  await createTable(db, dialect, 'bbs_topics', (t) =>
    t
      .addColumn('category_id', 'integer', (c) => c.notNull().references('bbs_categories.id'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('img_url', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0)),
  )
  // An anonymous post still stores its author in user_id, so whoever returns posts has to hide the
  // author when is_anonymous is set. school_id has no foreign key, which lets 0 stand for no
  // school.
  await createTable(db, dialect, 'bbs_posts', (t) =>
    t
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('category_id', 'integer', (c) => c.notNull().references('bbs_categories.id'))
      .addColumn('school_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('is_anonymous', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('imgs', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('op_mark', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('create_time', 'text', (c) => c.notNull())
      .addColumn('update_time', 'text', (c) => c.notNull()),
  )
  // Replaced later: migration 017 drops this index in favour of ones that also carry the list
  // order.
  await db.schema.createIndex('bbs_posts_list').on('bbs_posts').columns(['status', 'category_id']).execute()
  await db.schema.createIndex('bbs_posts_user').on('bbs_posts').column('user_id').execute()
  // The link table is read both ways, topics of a post and posts of a topic, hence one index on
  // each column below.
  await createTable(db, dialect, 'bbs_post_topics', (t) =>
    t
      .addColumn('bbs_id', 'integer', (c) => c.notNull().references('bbs_posts.id'))
      .addColumn('topic_id', 'integer', (c) => c.notNull().references('bbs_topics.id'))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0)),
  )
  await db.schema.createIndex('bbs_post_topics_post').on('bbs_post_topics').column('bbs_id').execute()
  await db.schema.createIndex('bbs_post_topics_topic').on('bbs_post_topics').column('topic_id').execute()
  // pid and root_id both default to 0 and have no foreign key, so a comment that answers nothing
  // can be stored. root_id lets a whole thread be fetched at once instead of following pid step by
  // step.
  await createTable(db, dialect, 'bbs_comments', (t) =>
    t
      .addColumn('bbs_id', 'integer', (c) => c.notNull().references('bbs_posts.id'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('pid', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('root_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('create_time', 'text', (c) => c.notNull()),
  )
  // With 0 as no root, (7, 0) finds the top-level comments of post 7 and (7, 12) finds the replies
  // in the thread of comment 12.
  await db.schema.createIndex('bbs_comments_post').on('bbs_comments').columns(['bbs_id', 'root_id']).execute()
  await db.schema.createIndex('bbs_comments_user').on('bbs_comments').column('user_id').execute()
  await db.schema.createIndex('bbs_comments_pid').on('bbs_comments').column('pid').execute()
  // param_type says which kind of thing param_id belongs to, which is why param_id cannot have a
  // foreign key. owner_id is stored along with it so that likes received by one user can be found
  // without joining the liked thing.
  await createTable(db, dialect, 'bbs_likes', (t) =>
    t
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('param_type', 'varchar(20)', (c) => c.notNull())
      .addColumn('param_id', 'integer', (c) => c.notNull())
      .addColumn('owner_id', 'integer', (c) => c.notNull())
      .addColumn('create_time', 'text', (c) => c.notNull()),
  )
  // One like per user and thing: a second tap or a concurrent double tap cannot count twice.
  await db.schema.createIndex('bbs_likes_once').on('bbs_likes').columns(['user_id', 'param_type', 'param_id']).unique().execute()
  // Counting the likes of one thing needs this index, because the unique one starts with user_id.
  await db.schema.createIndex('bbs_likes_target').on('bbs_likes').columns(['param_type', 'param_id']).execute()
  await db.schema.createIndex('bbs_likes_owner').on('bbs_likes').column('owner_id').execute()
  await createTable(db, dialect, 'bbs_shield_posts', (t) =>
    t
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('bbs_id', 'integer', (c) => c.notNull().references('bbs_posts.id'))
      .addColumn('create_time', 'text', (c) => c.notNull()),
  )
  // Hiding the same post twice fails on this key, so the writer has to treat the conflict as
  // already done.
  await db.schema.createIndex('bbs_shield_posts_once').on('bbs_shield_posts').columns(['user_id', 'bbs_id']).unique().execute()
  await createTable(db, dialect, 'bbs_shield_keys', (t) =>
    t
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('word', 'varchar(40)', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0)),
  )
  await db.schema.createIndex('bbs_shield_keys_user').on('bbs_shield_keys').column('user_id').execute()
}
