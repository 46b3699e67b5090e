import { sql, type Kysely } from 'kysely'
import type { Dialect } from '../index.js'
import { LIKE_POST } from '../../domain/bbs.js'

/**
 * Each post's like and comment counts, stored on the post and kept by triggers on every insert,
 * delete and move of a like or comment, so a forum page reads them with the row instead of
 * counting two tables per post. A count changes by one row update, which concurrent likes of one
 * post take in turn, so none is lost.
 */
export async function up(db: Kysely<unknown>, dialect: Dialect) {
  const run = (q: ReturnType<typeof sql>) => q.execute(db)
  const post = sql.lit(LIKE_POST)
  await run(sql`alter table bbs_posts add column zan_count integer not null default 0`)
  await run(sql`alter table bbs_posts add column comment_count integer not null default 0`)
  await run(sql`update bbs_posts set
    zan_count = (select count(*) from bbs_likes l where l.param_type = ${post} and l.param_id = bbs_posts.id),
    comment_count = (select count(*) from bbs_comments c where c.bbs_id = bbs_posts.id)`)

  if (dialect === 'postgres') {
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
    await run(
      sql`create trigger bbs_likes_post_count after insert or delete on bbs_likes for each row execute function bbs_post_zan_keep()`,
    )
    await run(sql`create trigger bbs_likes_post_count_move after update of param_type, param_id on bbs_likes for each row
      when (old.param_type is distinct from new.param_type or old.param_id is distinct from new.param_id) execute function bbs_post_zan_keep()`)
    await run(
      sql`create trigger bbs_comments_post_count after insert or delete on bbs_comments for each row execute function bbs_post_comment_keep()`,
    )
    await run(sql`create trigger bbs_comments_post_count_move after update of bbs_id on bbs_comments for each row
      when (old.bbs_id is distinct from new.bbs_id) execute function bbs_post_comment_keep()`)
  } else {
    const zan = (row: 'new' | 'old', by: 1 | -1) =>
      sql`update bbs_posts set zan_count = zan_count + ${sql.lit(by)} where ${sql.raw(row)}.param_type = ${post} and id = ${sql.raw(row)}.param_id`
    const comments = (row: 'new' | 'old', by: 1 | -1) =>
      sql`update bbs_posts set comment_count = comment_count + ${sql.lit(by)} where id = ${sql.raw(row)}.bbs_id`
    await run(sql`create trigger bbs_likes_post_count_insert after insert on bbs_likes begin ${zan('new', 1)}; end`)
    await run(sql`create trigger bbs_likes_post_count_delete after delete on bbs_likes begin ${zan('old', -1)}; end`)
    await run(sql`create trigger bbs_likes_post_count_move after update of param_type, param_id on bbs_likes
      when new.param_type is not old.param_type or new.param_id is not old.param_id begin ${zan('old', -1)}; ${zan('new', 1)}; end`)
    await run(sql`create trigger bbs_comments_post_count_insert after insert on bbs_comments begin ${comments('new', 1)}; end`)
    await run(sql`create trigger bbs_comments_post_count_delete after delete on bbs_comments begin ${comments('old', -1)}; end`)
    await run(sql`create trigger bbs_comments_post_count_move after update of bbs_id on bbs_comments
      when new.bbs_id is not old.bbs_id begin ${comments('old', -1)}; ${comments('new', 1)}; end`)
  }
}
