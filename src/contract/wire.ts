// What each operation takes and answers: the parameters the app sends and the `data` of a
// success. The app's call helper and the development service both read these types, so a field
// renamed here fails the type check on both sides.
//
// Numbers are `Int` where the wire may carry an integer or its digits ("12" from a route query,
// a count another service sends as text): the app reads both forms, the development service
// sends numbers. A flag is 1 or 0 in the same two forms.
import type { OperationName } from './operations.ts'
import type { PagePath } from './pages.ts'

export type Int = number | string

/** Flags and codes compare by value: 1 and "1" count alike. */
export function sameCode(value: unknown, code: number): boolean {
  return value === code || value === String(code)
}

// ---- records ------------------------------------------------------------------------------

/** The session record a login answers; the app stores it whole. `password` is the key text. */
export interface SessionRecord { id: Int; mobile: string; password: string; nick_name: string; head_img: string }

/** A WeChat login whose account has no phone number yet: the register page binds one. */
export interface WeChatUnbound { password: ''; unionid: string; openid: string }

export interface Profile {
  id: Int; mobile: string; nick_name: string; head_img: string; sex: Int; birthday: string; marriage: Int
  education: Int; career: string; signature: string; vip: Int; coin: Int; unionid: string; openid: string
  apple_sub: string; real_name: string; id_card_number: string; real_tel: string; create_time: Int
  /** The coin balance, under the name the wallet reads. */
  balance: Int
}

export interface Named { id: Int; name: string }
export interface Picture { id: Int; img: string }
interface Document { id: Int; title: string; content: string }

/** One element of the course lists (`CourseList`, `MyCourseOrder`, collections, the home feed). */
export interface CourseSummary {
  id: Int; title: string; introduction: string
  /** The lecturer's name. */
  name: string
  /** A path on the service. */
  cover_img: string
  coin_amount: Int; buy_number: Int; course_type: Int
}

export interface CourseDetail extends CourseSummary {
  content: string
  is_buy: Int
  collect: Int
}

export interface Chapter {
  id: Int; course_id: Int; name: string
  /** 1 picture-and-text, 2 audio, 3 video. */
  type: Int
  duration: string; browse_number: Int
  /** Empty until the course is the caller's. */
  medium_url: string
  content: string
}

/** A tag group of a tutor: its name and its tags, comma-separated. */
export interface TagGroup { name: string; tags: string }

export interface TutorCard { id: Int; cover_img: string; name: string; level: Int; coin_amount: Int }

export interface TutorSummary extends TutorCard {
  work_speech: string; introduction: string; tags: TagGroup[]
}

export interface TutorDetail extends TutorSummary {
  head_img: string; service_number: Int; service_duration: Int; notice: string; collect: Int
}

interface Direction extends Named { tags: string }

export interface TutorOrder extends TutorSummary { teacher_id: Int; create_time: Int }

export interface ArticleCard { id: Int; cover_img: string; title: string; browse: Int }

export interface ArticleDetail { id: Int; title: string; create_time: Int; content: string; browse: Int; collect: Int }

export interface ActivitySummary { id: Int; cover_img: string; title: string; introduction: string }

export interface ActivityDetail extends ActivitySummary {
  type_id: Int; content: string; place: string; start_time: Int; end_time: Int
  enroll_limit: Int; enroll_number: Int; enroll: Int; collect: Int
}

export interface Reply { nick_name: string; content: string }

interface CommentBase { id: Int; nick_name: string; create_time: Int; content: string; likes: Int; reply: Reply[] }
/** Course comments name their like flag `is_likes`; article and activity comments `is_like`. */
export interface CourseComment extends CommentBase { is_likes: Int }
export interface ContentComment extends CommentBase { is_like: Int }

export interface HomeFeed {
  banner: Picture[]
  new_people: CourseSummary[]
  today: TutorCard[]
  yugao: CourseSummary[]
  /** The titled article strip; absent when none is configured. */
  article?: { name: string; list: ArticleCard[] }
  selectd: ArticleCard[]
  course_column: Named[]
}

export interface MessageOverview { notice_not_read_sum: Int; title: string; comment_not_read_sum: Int; content: string }

export interface Notice { id: Int; title: string; content: string; create_time: Int }

export interface ReplyNotification {
  id: Int; content: string; create_time: Int; reply: Reply; content_id: Int
  course: { cover_img: string; title: string; introduction: string }
}

interface DictionaryEntry { id: Int; label: string }

export interface FeedbackRecord { id: Int; content: string; imgs: string; reply: string; reply_time: Int; create_time: Int }

export interface StudyRecord {
  course_id: Int; chapter_id: Int; study_time: Int; title: string; cover_img: string; chapter_name: string
  /** Per cent of the course's chapters opened. */
  schedule: Int
}

export interface EvaluationSummary { id: Int; cover_img: string; title: string; create_time: Int; content: string }

interface EvaluationOption { id: Int; option_name: string }
export interface EvaluationQuestion { id: Int; content: string; item: EvaluationOption[] }

export interface EvaluationDetail {
  id: Int; title: string; cover_img: string; content: string; coin_amount: Int; is_buy: Int
  questions: EvaluationQuestion[]
}

export interface EvaluationResult {
  id: Int; evaluation_id: Int; title: string; score: Int; analysis: string; create_time: Int
  teachers: TutorSummary[]; courses: CourseSummary[]
}

export interface EvaluationAnswer { question_id: Int; item_id: Int }

export interface PriceTier { money: Int; give: Int; apple_goods_id: string }

export interface CoinRecord { id: Int; type_name: string; number: Int; create_time: Int }

interface OpenedOrder { order_number: string }

export interface Reward { gift: Int; reward: Int }

/** What `collectList` answers per collected type: 1 courses, 2 activities, 3 articles, 4 tutors. */
type Collected = CourseSummary | ActivitySummary | ArticleCard | TutorSummary

// ---- parameters ---------------------------------------------------------------------------

interface Page { page: Int; size: Int }
interface OptionalPage { page?: Int; size?: Int }
type None = Record<never, never>

/** 1 courses, 2 activities, 3 articles, 4 tutors. */
export type CollectType = 1 | 2 | 3 | 4

interface CourseWhere {
  column_id?: Int; type_id?: Int; teacher_id?: Int; course_type?: Int; title?: string; content?: string
  is_new_people?: Int; is_welfare?: Int; is_yugao?: Int
}

interface ProfileChange {
  head_img?: string; nick_name?: string; sex?: Int; birthday?: string; marriage?: Int; education?: Int
  career?: string; signature?: string; password?: string
}

/** A store receipt to verify; `order_id` ties it to the order opened for it. */
interface Receipt { receipt: string; order_id?: string }

// ---- the operations -----------------------------------------------------------------------

interface Op<P, D> { params: P; data: D }

/** Every operation's parameters and the `data` of its success. */
export interface Wire {
  /** The mini-program's phone-number login: the WeChat code and the phone number's encrypted answer. */
  login: Op<{ code: string; iv: string; encryptedData: string; p_id: unknown }, SessionRecord>
  zlogin: Op<{ mobile: string; password: string }, SessionRecord>
  wlogin: Op<{ code: string }, SessionRecord | WeChatUnbound>
  /** `openid` is Apple's user identifier, sent when Apple gives one. */
  appleLogin: Op<{ identity_token: string; openid?: string; name?: string; email?: string }, SessionRecord>
  appleOrderAdd: Op<{ amount: Int; coin_number: Int; pay_type: Int }, OpenedOrder>
  appleOrderYz: Op<Receipt, null>
  vipApplePayOrder: Op<{ amount: Int; type_id: Int; pay_type: Int }, OpenedOrder>
  vipApplePayYz: Op<Receipt & { type_id: Int }, null>
  Blogin: Op<{ mobile: string; password: string; unionid: string; openid: string }, SessionRecord>
  logOff: Op<None, null>
  NewPeople: Op<None, Reward>
  index: Op<None, HomeFeed>
  CourseType: Op<None, Named[]>
  CourseSeachData: Op<None, { course_type: Named[]; teacher_list: Named[] }>
  usergetRecharge: Op<None, PriceTier[]>
  CourseList: Op<Page & CourseWhere, CourseSummary[]>
  CourseColumn: Op<None, Named[]>
  CourseDetails: Op<{ id: Int }, CourseDetail>
  CourseChapter: Op<{ course_id: Int }, Chapter[]>
  addStudyRecord: Op<{ course_id: Int; chapter_id: Int }, null>
  CourseComment: Op<{ course_id: Int } & OptionalPage, CourseComment[]>
  postCourseComment: Op<{ course_id: Int; content: string; comment_id?: Int }, null>
  courseCommentLikes: Op<{ comment_id: Int }, null>
  courseOrder: Op<{ course_id: Int }, null>
  TeacherList: Op<Page & { tags?: string; start?: Int | ''; end?: Int | ''; is_today?: Int }, TutorSummary[]>
  TeacherDirection: Op<None, Direction[]>
  TeacherDetails: Op<{ id: Int }, TutorDetail>
  teacherOrder: Op<{ teacher_id: Int }, null>
  EvaluationType: Op<None, Named[]>
  EvaluationList: Op<Page & { type_id?: Int }, EvaluationSummary[]>
  EvaluationDetails: Op<{ id: Int }, EvaluationDetail>
  /** Answers the id of the stored result. */
  saveEvaluation: Op<{ evaluation_id: Int; item: EvaluationAnswer[] }, Int>
  EvaluationRecord: Op<{ id: Int }, EvaluationResult>
  ArticleType: Op<None, Named[]>
  ArticleList: Op<Page & { type_id?: Int; is_selected?: Int; title?: string }, ArticleCard[]>
  ArticleDetails: Op<{ id: Int }, ArticleDetail>
  ArticleComment: Op<{ article_id: Int } & OptionalPage, ContentComment[]>
  articleComment: Op<{ article_id: Int; content: string; comment_id?: Int }, null>
  articleCommentLikes: Op<{ comment_id: Int }, null>
  ActivityList: Op<Page & { type_id: Int }, ActivitySummary[]>
  ActivityDetails: Op<{ id: Int }, ActivityDetail>
  activityEnroll: Op<{ activity_id: Int }, null>
  ActivityComment: Op<{ activity_id: Int } & OptionalPage, ContentComment[]>
  activityComment: Op<{ activity_id: Int; content: string; comment_id?: Int }, null>
  activityCommentLikes: Op<{ comment_id: Int }, null>
  UserInfo: Op<None, Profile>
  setUserInfo: Op<ProfileChange, null>
  MyCourseOrder: Op<Page & { type_id: Int }, CourseSummary[]>
  studyRecordList: Op<Page, StudyRecord[]>
  orderList: Op<Page, TutorOrder[]>
  collectList: Op<Page & { type: CollectType }, Collected[]>
  rechargePayOrder: Op<{ amount: Int; coin_number: Int; pay_type: Int }, unknown>
  realNameAuth: Op<{ real_name: string; tel: string; id_card_number: string }, null>
  vipPayOrder: Op<{ amount: Int; type_id: Int; pay_type: Int }, unknown>
  feedback: Op<{ content: string; imgs?: string }, null>
  feedbackList: Op<Page, FeedbackRecord[]>
  collect: Op<{ content_id: Int; type: CollectType }, null>
  shareDay: Op<None, Picture[]>
  allRead: Op<None, null>
  /** The unread count of both message kinds. */
  MessageSum: Op<None, Int>
  Message: Op<None, MessageOverview>
  NoticeList: Op<Page, Notice[]>
  NoticeDetails: Op<{ id: Int }, Notice>
  ReplyList: Op<Page, ReplyNotification[]>
  ReplyRead: Op<{ id: Int }, null>
  Dictionary: Op<None, DictionaryEntry[]>
  agreementDetails: Op<{ id: Int }, Document>
  banner: Op<None, Picture[]>
  /** A picture file (form field `fileImg`); answers the stored picture's path. */
  uploadImage: Op<None, string>
  /** Answers the path of the invitation code picture that opens `page`. */
  share: Op<{ page: PagePath }, string>
  rechargeList: Op<Page, CoinRecord[]>
}

export type WireParams<N extends OperationName> = Wire[N]['params']
export type WireData<N extends OperationName> = Wire[N]['data']

// Every operation of the table has its types here, and nothing else does.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
type Holds<T extends true> = T
type _EveryOperationTyped = Holds<Same<keyof Wire, OperationName>>
