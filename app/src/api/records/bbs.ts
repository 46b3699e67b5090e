/** Records of the forum, shared by its list, posting, detail and my-forum screens. */
import type { BbsCommentThread, BbsPost, BbsPostTopic } from '../../../../contract/bbs'
import { DEFAULT_AVATAR } from '../../lib/avatar'

export type {
  BbsCategory,
  BbsCommentToMe,
  BbsLikeRow,
  BbsNestedComment,
  BbsNestedPost,
  BbsOwnComment,
  BbsOwnPost,
  BbsPostDetail,
  BbsTopicRow,
} from '../../../../contract/bbs'

/** A topic as a post carries it, and as the topic screen hands it to the posting form. */
export type BbsTopic = BbsPostTopic

/** A post of the forum list. */
export type Bbs = BbsPost

/** A post row as a list shows it: the title line is built once, when the rows arrive. */
export type BbsRow = Bbs & { titleLine: string }

/** A comment on a post with the replies under it. */
export type BbsComment = BbsCommentThread

/** `BbsStatus`: the review state of a post. */
export const BbsStatus = { approved: 2, refused: 3 } as const

export const ANONYMOUS_NAME = '匿名用户'

/** Title line: each topic as "#title#", nothing between, then the post's title. */
export function topicText(topic: BbsTopic[] | undefined | null): string {
  return (topic ?? []).map((t) => `#${t.title}#`).join('')
}

export function titleLine(post: Pick<Bbs, 'title' | 'topic'>): string {
  return topicText(post.topic) + (post.title ?? '')
}

/** The author as a post shows them: nobody for an anonymous post, the default picture for none. */
export function postAuthor(post: Pick<Bbs, 'is_anonymous' | 'user_avatar' | 'user_nick_name'>): { avatar: string; name: string } {
  if (Number(post.is_anonymous) === 1) return { avatar: DEFAULT_AVATAR, name: ANONYMOUS_NAME }
  return { avatar: post.user_avatar || DEFAULT_AVATAR, name: post.user_nick_name }
}

/** The label of a review state, and its colour in the user's post list. */
export function statusLabel(status: number | undefined): { text: string; color: 'blue' | 'red' | 'grey' } {
  if (status === BbsStatus.approved) return { text: '审核通过', color: 'blue' }
  if (status === BbsStatus.refused) return { text: '审核不通过', color: 'red' }
  return { text: '待审核', color: 'grey' }
}

/** `BbsLikeTarget`: the line a like row shows. */
export function likeLine(paramType: string): string {
  return paramType === 'BbsComment' ? '点赞了这条评论' : '点赞了这个帖子'
}

/** The storage key through which the topic screen hands its choice to the posting form. */
export const TOPICS_KEY = 'topics'

/** A text sheet's states: 0 hidden, 1 shown, 2 moving. */
export type SheetState = 0 | 1 | 2
