// The comment thread shared by the course, article and activity pages. Every difference between
// the three lives in COMMENT_KINDS; the mechanics below read only that table.
import { nextTick } from 'vue'
import type { PageCtx } from '../../app/types.ts'
import { sameCode, type ContentComment, type CourseComment, type Int, type Reply } from '../../contract/wire.ts'

/** A kind's three operations, each called with its own parameters. */
interface ThreadCalls {
  /** The first page of the thread. */
  list(ctx: PageCtx, id: Int): Promise<CommentRecord[] | undefined>
  /** A new comment, or a reply to `reply.comment_id`. */
  post(ctx: PageCtx, id: Int, reply: { comment_id?: Int }, content: string): Promise<unknown>
  like(ctx: PageCtx, commentId: Int): Promise<unknown>
}

export type CommentKindName = 'course' | 'article' | 'activity'

export interface CommentKind {
  /** The hosting page's name for "load the thread". */
  loader: 'getCourseComment' | 'getActivityComment'
  calls: ThreadCalls
  likedFlag: 'is_likes' | 'is_like'
  /** Drop the year ("YYYY-") from the shown date. */
  shortDate: boolean
  /** The reply line writes the author followed by ":". */
  replyColon: boolean
  /** When the host loads the thread. */
  loadsOn: 'commentTab' | 'everyShow'
  newCommentButton: string
  /** 'toast': a loading toast that runs out; 'loading': an indicator held until the answer. */
  newCommentSending: 'toast' | 'loading'
}

const COMMENT_KINDS: Readonly<Record<CommentKindName, CommentKind>> = {
  course: {
    loader: 'getCourseComment',
    calls: {
      list: (ctx, id) => ctx.load('CourseComment', { size: 10, page: 1, course_id: id }, 'list'),
      post: (ctx, id, reply, content) => ctx.send('postCourseComment', { course_id: id, ...reply, content }),
      like: (ctx, commentId) => ctx.send('courseCommentLikes', { comment_id: commentId }),
    },
    likedFlag: 'is_likes', shortDate: true, replyColon: false,
    loadsOn: 'commentTab', newCommentButton: '评论', newCommentSending: 'toast',
  },
  article: {
    loader: 'getCourseComment',
    calls: {
      list: (ctx, id) => ctx.load('ArticleComment', { size: 10, page: 1, article_id: id }, 'list'),
      post: (ctx, id, reply, content) => ctx.send('articleComment', { article_id: id, ...reply, content }),
      like: (ctx, commentId) => ctx.send('articleCommentLikes', { comment_id: commentId }),
    },
    likedFlag: 'is_like', shortDate: false, replyColon: false,
    loadsOn: 'everyShow', newCommentButton: '我要评论', newCommentSending: 'loading',
  },
  activity: {
    loader: 'getActivityComment',
    calls: {
      list: (ctx, id) => ctx.load('ActivityComment', { size: 10, page: 1, activity_id: id }, 'list'),
      post: (ctx, id, reply, content) => ctx.send('activityComment', { activity_id: id, ...reply, content }),
      like: (ctx, commentId) => ctx.send('activityCommentLikes', { comment_id: commentId }),
    },
    likedFlag: 'is_like', shortDate: true, replyColon: true,
    loadsOn: 'commentTab', newCommentButton: '评论', newCommentSending: 'toast',
  },
}

const PLACEHOLDER_NEW = '写评论'
const PLACEHOLDER_REPLY = '回复'
const SENDING = '发送中...'

/** A comment as its kind's list sends it; `create_time` holds the display text once it arrived. */
export type CommentRecord = CourseComment | ContentComment

/** The thread's fields, kept in the hosting page's own state under these names. */
export interface CommentThreadState {
  comment: CommentRecord[]
  focus: boolean
  placeholder: string
  comment_id: number | string | ''
  message: string
}

export function commentThreadState(): CommentThreadState {
  return { comment: [], focus: false, placeholder: PLACEHOLDER_NEW, comment_id: '', message: '' }
}

/**
 * The thread of one piece of content. `state` is the host page's reactive state holding the
 * thread fields; `contentId` gives the page's `DetailId` as it came in the route.
 */
export function useCommentThread(ctx: PageCtx, kindName: CommentKindName, contentId: () => string, state: CommentThreadState) {
  const kind = COMMENT_KINDS[kindName]

  function dateText(seconds: unknown): string {
    const text = ctx.timeFormat(seconds)
    return kind.shortDate ? text.slice(5) : text
  }

  async function load(): Promise<void> {
    const records = await kind.calls.list(ctx, contentId())
    if (!records) return
    for (const r of records) r.create_time = dateText(r.create_time)
    state.comment = records
  }

  async function writeNote(mode: 1 | 2, id?: number | string): Promise<void> {
    if (mode === 2) {
      state.comment_id = id ?? ''
      state.placeholder = PLACEHOLDER_REPLY
    } else {
      state.placeholder = PLACEHOLDER_NEW
    }
    // Off and on again so the field takes the keyboard focus even when the bar is already open.
    state.focus = false
    await nextTick()
    state.focus = true
  }

  async function postPl(): Promise<void> {
    const isNew = state.placeholder === PLACEHOLDER_NEW
    const holdsLoading = isNew && kind.newCommentSending === 'loading'
    if (holdsLoading) ctx.ui.showLoading(SENDING)
    else ctx.ui.toast({ title: SENDING, icon: 'loading' })
    // A refusal's msg is shown by the request client.
    const res = await kind.calls.post(ctx, contentId(), isNew ? {} : { comment_id: state.comment_id }, state.message)
    if (holdsLoading) ctx.ui.hideLoading()
    if (!res) return
    ctx.ui.toast({ title: '评论成功', icon: 'success', duration: 1000 })
    state.focus = false
    await load()
  }

  async function Islikes(id: number | string): Promise<void> {
    if (await kind.calls.like(ctx, id)) await load()
  }

  /** The like control's look: liked unless the kind's flag is 0. */
  const liked = (c: CommentRecord) => {
    const flag = (c as Partial<Record<CommentKind['likedFlag'], unknown>>)[kind.likedFlag]
    return flag !== undefined && flag !== null && flag !== '' && !sameCode(flag, 0)
  }
  const replyAuthor = (r: Reply) => (kind.replyColon ? `${r.nick_name}:` : r.nick_name)

  /** The input bar's text, as typed. */
  function setMessage(text: string): void {
    state.message = text
  }

  return {
    kind,
    state,
    load,
    setMessage,
    [kind.loader]: load,
    writeNote,
    postPl,
    Islikes,
    liked,
    replyAuthor,
  } as CommentThread
}

export interface CommentThread {
  kind: CommentKind
  state: CommentThreadState
  /** Loads the first page into `comment` (the host names it `getCourseComment` / `getActivityComment`). */
  load(): Promise<void>
  getCourseComment?: () => Promise<void>
  getActivityComment?: () => Promise<void>
  setMessage(text: string): void
  writeNote(mode: 1 | 2, id?: number | string): Promise<void>
  postPl(): Promise<void>
  Islikes(id: number | string): Promise<void>
  liked(c: CommentRecord): boolean
  replyAuthor(r: Reply): string
}
