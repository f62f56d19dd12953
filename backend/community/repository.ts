// The feedback board's posts and comments, and the 星火计划's requests and participations.
// Comments and participations are records of their own, not lists inside their post or
// request, so two people writing at once never overwrite each other.
import type { BbsComment } from '@contract/community'
import { pageIn, collection, UniqueViolation, type Database } from '../store/api.ts'

export interface Page { offset: number, limit: number }

export interface PostRecord {
  _id: string
  content: string
  user_id: string
  create_date: string
  timestamp: number
}

export interface CommentRecord extends BbsComment {
  _id: string
  post_id: string
  user_id: string
}

export interface FireRecordDoc {
  _id: string
  fire_title: string
  fire_cause: string
  fire_can: string
  create_date: string
  timestamp: number
  user_id: string
  state: number
  cover?: string
  href?: string
  lanhu_url?: string
}

export interface ParticipationRecord {
  _id: string
  fire_id: string
  user_id: string
  fire_can: string
  create_date: string
  timestamp: number
  is_want: boolean
}

export const bbsPosts = collection<PostRecord>({
  table: 'bbs_posts',
  fields: { user_id: 'text' },
  sequence: true,
  indexes: [{ name: 'bbs_posts_newest', on: [['_seq', 'desc']] }],
})

export const bbsComments = collection<CommentRecord>({
  table: 'bbs_comments',
  fields: { post_id: 'text', commentid: 'number' },
  sequence: true,
  indexes: [
    { name: 'bbs_comments_post_seq', on: ['post_id', '_seq'] },
    { name: 'bbs_comments_commentid', on: ['commentid'], unique: true },
  ],
})

export const fireRecords = collection<FireRecordDoc>({
  table: 'fire_records',
  fields: { state: 'number' },
  sequence: true,
  indexes: [{ name: 'fire_records_state_newest', on: ['state', ['_seq', 'desc']] }],
})

export const fireParticipations = collection<ParticipationRecord>({
  table: 'fire_participations',
  fields: { fire_id: 'text', user_id: 'text' },
  sequence: true,
  indexes: [
    { name: 'fire_participations_one', on: ['fire_id', 'user_id'], unique: true },
    { name: 'fire_participations_fire_seq', on: ['fire_id', ['_seq', 'desc']] },
  ],
})

/** The counter comment ids are drawn from: one number per comment, across every process. */
const COMMENT_IDS = 'bbs.commentid'

export function bbsRepo(db: Database) {
  const posts = db.collection(bbsPosts)
  const comments = db.collection(bbsComments)
  return {
    getPost: (id: string) => posts.get(id),
    insertPost: (rec: Omit<PostRecord, '_id'>) => posts.insert(rec),
    /** the newest posts first */
    newest: (page: Page) => posts.find({}, pageIn([['_seq', 'desc']], page)),
    /** a post's comments in the order they were written */
    commentsOf: (postId: string) => comments.find({ post_id: postId }, { orderBy: [['_seq', 'asc']] }),
    /** the comments of several posts, each post's in the order they were written */
    commentsOfPosts: (postIds: string[]) => postIds.length
      ? comments.find({ post_id: { $in: postIds } }, { orderBy: [['_seq', 'asc']] })
      : Promise.resolve([]),
    async insertComment(rec: Omit<CommentRecord, '_id' | 'commentid'>): Promise<CommentRecord> {
      const { n } = await db.counters.add(COMMENT_IDS, 1)
      return comments.insert({ ...rec, commentid: n })
    },
    comment: (postId: string, commentid: number) => comments.findOne({ post_id: postId, commentid }),
    removeComment: (id: string) => comments.remove(id),
    /** the post and its comments */
    async removePost(id: string): Promise<void> {
      await comments.removeWhere({ post_id: id })
      await posts.remove(id)
    },
  }
}

export function fireRepo(db: Database) {
  const records = db.collection(fireRecords)
  const parts = db.collection(fireParticipations)
  return {
    get: (id: string) => records.get(id),
    insert: (rec: Omit<FireRecordDoc, '_id'>) => records.insert(rec),
    patch: (id: string, fields: Partial<Omit<FireRecordDoc, '_id'>>) => records.patch(id, fields),
    /** one state's records, the newest first */
    byState: (state: number, page: Page) => records.find({ state }, pageIn([['_seq', 'desc']], page)),
    participationsOf: (fireId: string, page: Page) => parts.find({ fire_id: fireId }, pageIn([['_seq', 'desc']], page)),
    participationsOfFires: (fireIds: string[]) => fireIds.length ? parts.find({ fire_id: { $in: fireIds } }) : Promise.resolve([]),
    participation: (fireId: string, userId: string, opts?: { forUpdate?: boolean }) => parts.findOne({ fire_id: fireId, user_id: userId }, opts),
    /**
     * The user's participation, made or replaced. Two first submissions at once both find
     * none; the unique index lets one in and the other then replaces it.
     */
    async putParticipation(rec: Omit<ParticipationRecord, '_id'>): Promise<void> {
      const { fire_can, create_date, timestamp, is_want } = rec
      const earlier = await parts.findOne({ fire_id: rec.fire_id, user_id: rec.user_id })
      if (earlier) {
        await parts.patch(earlier._id, { fire_can, create_date, timestamp, is_want })
        return
      }
      try {
        await parts.insert(rec)
      } catch (err) {
        if (!(err instanceof UniqueViolation)) throw err
        const other = await parts.findOne({ fire_id: rec.fire_id, user_id: rec.user_id })
        if (other) await parts.patch(other._id, { fire_can, create_date, timestamp, is_want })
      }
    },
  }
}
