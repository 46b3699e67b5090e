/*
 * Adds two counts and a topic list to bbs_posts, fills them from the likes, comments and topic
 * links already stored, then installs triggers that keep them current. The counts move by one per
 * changed row, while a topic list is rebuilt whole by the same subquery that filled it. Both
 * dialects follow one scheme: the old row's post gives up its share and the new row's post takes
 * it. Columns must exist before the fill, and on PostgreSQL the functions before their triggers.
 */
import { sql, type Kysely } from 'kysely'
import type { Dialect } from '../index.js'
import { LIKE_POST } from '../../domain/bbs.js'

/** The topics of the post `id` as the forum shows them: a JSON list in the author's order, `[]` for none. */
function topicsOf(dialect: Dialect, id: ReturnType<typeof sql>) {
  // json_agg over no rows gives null, which the not null column would refuse, hence the coalesce;
  // json_group_array gives an empty list by itself. Links with equal sort are ordered by pt.id, so
  // a rebuild gives the same text.
  const list =
    dialect === 'postgres'
      ? sql`coalesce(cast(json_agg(json_build_object('id', t.id, 'category_id', t.category_id, 'title', t.title, 'img_url', t.img_url) order by pt.sort, pt.id) as text), '[]')`
      : sql`json_group_array(json_object('id', t.id, 'category_id', t.category_id, 'title', t.title, 'img_url', t.img_url) order by pt.sort, pt.id)`
  // The id is spliced in as an SQL expression, so one subquery serves the fill (bbs_posts.id) and
  // the triggers (old.bbs_id, new.bbs_id). The inner join leaves out a link whose topic is gone.
  return sql`(select ${list} from bbs_post_topics pt inner join bbs_topics t on t.id = pt.topic_id where pt.bbs_id = ${id})`
}

/**
 * Each post's like and comment counts and its topics, stored on the post and kept by triggers on
 * every insert, delete and move of a like, comment or post topic (and an edit of a topic), so a
 * forum page reads them with the row instead of looking into three tables per post. A count
 * changes by one row update, which concurrent likes of one post take in turn, so none is lost.
 */
export async function up(db: Kysely<unknown>, dialect: Dialect) {
  const run = (q: ReturnType<typeof sql>) => q.execute(db)
  // Written as a literal because the bodies of functions and triggers cannot hold bound
  // parameters.
  const post = sql.lit(LIKE_POST)
  // A like or comment written by a server still running meanwhile waits for the triggers, not slips between the count and them.
  if (dialect === 'postgres') await run(sql`lock table bbs_likes, bbs_comments, bbs_post_topics, bbs_topics in share mode`)
  await run(sql`alter table bbs_posts add column zan_count integer not null default 0`)
  await run(sql`alter table bbs_posts add column comment_count integer not null default 0`)
  // The default equals what topicsOf gives for no topics; the fill skips posts without likes,
  // comments or links, so they keep it and the zero counts.
  await run(sql`alter table bbs_posts add column topics text not null default '[]'`)
  // One pass, each post written once: on PostgreSQL every update writes a new row version.
  await run(sql`update bbs_posts set
    zan_count = (select count(*) from bbs_likes l where l.param_type = ${post} and l.param_id = bbs_posts.id),
    comment_count = (select count(*) from bbs_comments c where c.bbs_id = bbs_posts.id),
    topics = ${topicsOf(dialect, sql`bbs_posts.id`)}
    where exists (select 1 from bbs_likes l where l.param_type = ${post} and l.param_id = bbs_posts.id)
      or exists (select 1 from bbs_comments c where c.bbs_id = bbs_posts.id)
      or exists (select 1 from bbs_post_topics pt where pt.bbs_id = bbs_posts.id)`)

  if (dialect === 'postgres') {
    // An update runs both halves: a like moved from post 5 to post 8 takes one from 5 and adds one
    // to 8. A like of something other than a post matches neither condition and changes nothing.
    await run(sql`create function bbs_post_zan_keep() returns trigger language plpgsql as $$
      begin
        if tg_op <> 'INSERT' then
          if old.param_type = ${post} then update bbs_posts set zan_count = zan_count - 1 where id = old.param_id; end if;
        end if;
        if tg_op <> 'DELETE' then
          if new.param_type = ${post} then update bbs_posts set zan_count = zan_count + 1 where id = new.param_id; end if;
        end if;
        return null;
      end $$`)
    await run(sql`create function bbs_post_comment_keep() returns trigger language plpgsql as $$
      begin
        if tg_op <> 'INSERT' then update bbs_posts set comment_count = comment_count - 1 where id = old.bbs_id; end if;
        if tg_op <> 'DELETE' then update bbs_posts set comment_count = comment_count + 1 where id = new.bbs_id; end if;
        return null;
      end $$`)
    // Runs after the row change, so the subquery already sees the link added, gone or moved. Both
    // posts are rebuilt on a move.
    await run(sql`create function bbs_post_topics_keep() returns trigger language plpgsql as $$
      begin
        if tg_op <> 'INSERT' then update bbs_posts set topics = ${topicsOf(dialect, sql`old.bbs_id`)} where id = old.bbs_id; end if;
        if tg_op <> 'DELETE' then update bbs_posts set topics = ${topicsOf(dialect, sql`new.bbs_id`)} where id = new.bbs_id; end if;
        return null;
      end $$`)
    // On a delete new.id is null and matches no link, so old.id alone finds the posts; their
    // rebuilt lists lack the topic.
    await run(sql`create function bbs_topic_posts_keep() returns trigger language plpgsql as $$
      begin
        update bbs_posts set topics = ${topicsOf(dialect, sql`bbs_posts.id`)}
          where id in (select bbs_id from bbs_post_topics where topic_id = old.id or topic_id = new.id);
        return null;
      end $$`)
    await run(
      sql`create trigger bbs_post_topics_post after insert or delete or update on bbs_post_topics for each row execute function bbs_post_topics_keep()`,
    )
    await run(
      sql`create trigger bbs_topics_posts after update or delete on bbs_topics for each row execute function bbs_topic_posts_keep()`,
    )
    await run(
      sql`create trigger bbs_likes_post_count after insert or delete on bbs_likes for each row execute function bbs_post_zan_keep()`,
    )
    // Moves have a trigger of their own because a when condition cannot name old on insert or new
    // on delete. The condition spares the post two writes when an update leaves the target as it
    // was.
    await run(sql`create trigger bbs_likes_post_count_move after update of param_type, param_id on bbs_likes for each row
      when (old.param_type is distinct from new.param_type or old.param_id is distinct from new.param_id) execute function bbs_post_zan_keep()`)
    await run(
      sql`create trigger bbs_comments_post_count after insert or delete on bbs_comments for each row execute function bbs_post_comment_keep()`,
    )
    await run(sql`create trigger bbs_comments_post_count_move after update of bbs_id on bbs_comments for each row
      when (old.bbs_id is distinct from new.bbs_id) execute function bbs_post_comment_keep()`)
  } else {
    // SQLite triggers hold their statements inline, so these helpers build the text for either
    // row. The param_type test sits in the where clause: a like of anything but a post updates no
    // row.
    const zan = (row: 'new' | 'old', by: 1 | -1) =>
      sql`update bbs_posts set zan_count = zan_count + ${sql.lit(by)} where ${sql.raw(row)}.param_type = ${post} and id = ${sql.raw(row)}.param_id`
    const comments = (row: 'new' | 'old', by: 1 | -1) =>
      sql`update bbs_posts set comment_count = comment_count + ${sql.lit(by)} where id = ${sql.raw(row)}.bbs_id`
    const topics = (row: 'new' | 'old') =>
      sql`update bbs_posts set topics = ${topicsOf(dialect, sql.raw(`${row}.bbs_id`))} where id = ${sql.raw(row)}.bbs_id`
    const topicPosts = (row: 'new' | 'old') =>
      sql`update bbs_posts set topics = ${topicsOf(dialect, sql`bbs_posts.id`)} where id in (select bbs_id from bbs_post_topics where topic_id = ${sql.raw(row)}.id)`
    await run(sql`create trigger bbs_post_topics_post_insert after insert on bbs_post_topics begin ${topics('new')}; end`)
    await run(sql`create trigger bbs_post_topics_post_delete after delete on bbs_post_topics begin ${topics('old')}; end`)
    // Fires on an update of any column, since a changed sort reorders the list even when the link
    // stays with its post.
    await run(sql`create trigger bbs_post_topics_post_edit after update on bbs_post_topics begin ${topics('old')}; ${topics('new')}; end`)
    await run(sql`create trigger bbs_topics_posts_edit after update on bbs_topics begin ${topicPosts('old')}; ${topicPosts('new')}; end`)
    await run(sql`create trigger bbs_topics_posts_delete after delete on bbs_topics begin ${topicPosts('old')}; end`)
    await run(sql`create trigger bbs_likes_post_count_insert after insert on bbs_likes begin ${zan('new', 1)}; end`)
    await run(sql`create trigger bbs_likes_post_count_delete after delete on bbs_likes begin ${zan('old', -1)}; end`)
    // The is not comparison also works with nulls. If only param_type changes from a post to
    // something else, the first statement subtracts one and the second matches nothing.
    await run(sql`create trigger bbs_likes_post_count_move after update of param_type, param_id on bbs_likes
      when new.param_type is not old.param_type or new.param_id is not old.param_id begin ${zan('old', -1)}; ${zan('new', 1)}; end`)
    await run(sql`create trigger bbs_comments_post_count_insert after insert on bbs_comments begin ${comments('new', 1)}; end`)
    await run(sql`create trigger bbs_comments_post_count_delete after delete on bbs_comments begin ${comments('old', -1)}; end`)
    await run(sql`create trigger bbs_comments_post_count_move after update of bbs_id on bbs_comments
      when new.bbs_id is not old.bbs_id begin ${comments('old', -1)}; ${comments('new', 1)}; end`)
  }
}
