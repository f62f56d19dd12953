// The feedback board: anyone reads; signed-in users post and comment; the author or the
// system administrator deletes.
import { bbsmanager as api } from '@contract/actions/community'
import type { BbsComment, BbsMessage } from '@contract/community'
import { MIN_POST_UNITS } from '@contract/community-rules'
import { fail, forbidden, ok, publicAction, sameUser, STATE, userAction } from '../dispatcher.ts'
import { localDateTime } from '../dates.ts'
import type { CommentRecord, PostRecord } from './repository.ts'
import { countWrite, mayDelete, pageOf, tooLong } from './rules.ts'

/**
 * Answers the board's requests by checking the input, going through the store's bbs repository and
 * reshaping the records. Writes pass their cheap refusals first, then the hourly allowance, and
 * only then touch the board. Deletes load the record first, because the right to delete depends on
 * its stored author.
 */
const NO_POST = '留言不存在'
const NO_COMMENT = '评论不存在'

const commentOf = (c: CommentRecord): BbsComment => ({ commentid: c.commentid, user_id: c.user_id, content: c.content, create_date: c.create_date })

/**
 * Fields are picked by name, so a post's timestamp and a comment's own _id and post_id stay out of
 * the answer.
 */
const messageOf = (p: PostRecord, comments: CommentRecord[]): BbsMessage => ({
  _id: p._id, content: p.content, user_id: p.user_id, create_date: p.create_date, commentArr: comments.map(commentOf),
})

export const board = {
  GetAllMessage: publicAction(api.GetAllMessage, async (ctx, input) => {
    // pageIndex is used as the row offset, with a limit of 20: absent gives offset 0, and 20 gives
    // offset 20, not 400.
    const posts = await ctx.store.bbs.newest(pageOf(input.pageIndex))
    // One query fetches the comments of the whole page; an empty page resolves to an empty list
    // without querying.
    const comments = await ctx.store.bbs.commentsOfPosts(posts.map((p) => p._id))
    return ok(posts.map((p) => ({
      _id: p._id, content: p.content, user_id: p.user_id, create_date: p.create_date,
      // a list carries the count and the ids: the texts are the detail's
      commentArr: comments.filter((c) => c.post_id === p._id).map((c) => ({ commentid: c.commentid })),
    })))
  }),

  CreatMessage: userAction(api.CreatMessage, async (ctx, input) => {
    const { content, user_id } = input.data
    if (!sameUser(ctx, user_id)) return forbidden()
    if (content.length < MIN_POST_UNITS) return fail(STATE.badInput, '详细点会更容易理解你的反馈')
    // The order matters: countWrite adds to the counter, so an overlong text is refused before it
    // costs any allowance. With an allowance of 30, the 31st write counted in the window is
    // refused.
    const refused = tooLong(content, ctx.config.community.maxPostChars) ?? await countWrite(ctx)
    if (refused) return refused
    const now = ctx.now()
    await ctx.store.bbs.insertPost({ content, user_id: ctx.userId, create_date: localDateTime(now), timestamp: now.getTime() })
    return ok()
  }),

  GetMessageInfoDetail: publicAction(api.GetMessageInfoDetail, async (ctx, input) => {
    const post = await ctx.store.bbs.getPost(input._id)
    if (!post) return fail(STATE.unknown, NO_POST)
    return ok(messageOf(post, await ctx.store.bbs.commentsOf(post._id)))
  }),

  AddComments: userAction(api.AddComments, async (ctx, input) => {
    const { content, user_id } = input.data
    if (!sameUser(ctx, user_id)) return forbidden()
    if (content === '') return fail(STATE.badInput, '评论内容不能为空')
    // Looked up before countWrite, so commenting on a missing post uses up none of the allowance.
    const post = await ctx.store.bbs.getPost(input._id)
    if (!post) return fail(STATE.unknown, NO_POST)
    const refused = tooLong(content, ctx.config.community.maxCommentChars) ?? await countWrite(ctx)
    if (refused) return refused
    // the id is the backend's: a client's clock can repeat, and a repeated id would delete two
    const stored = await ctx.store.bbs.insertComment({ post_id: post._id, user_id: ctx.userId, content, create_date: localDateTime(ctx.now()) })
    return ok(commentOf(stored))
  }),

  DeleteComments: userAction(api.DeleteComments, async (ctx, input) => {
    // Both ids must match, so a commentid paired with another post's _id finds nothing.
    const comment = await ctx.store.bbs.comment(input._id, input.commentid)
    if (!comment) return fail(STATE.unknown, NO_COMMENT)
    if (!await mayDelete(ctx, comment.user_id)) return forbidden()
    await ctx.store.bbs.removeComment(comment._id)
    return ok()
  }),

  DeleteMessage: userAction(api.DeleteMessage, async (ctx, input) => {
    const post = await ctx.store.bbs.getPost(input._id)
    if (!post) return fail(STATE.unknown, NO_POST)
    if (!await mayDelete(ctx, post.user_id)) return forbidden()
    // removePost deletes the comments and then the post; going through tx makes the two deletes
    // one unit, so a failure between them leaves no post stripped of its comments.
    await ctx.store.transaction((tx) => tx.bbs.removePost(post._id))
    return ok()
  }),
}
