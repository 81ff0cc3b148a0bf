// The editors' desks (articles, activities and their categories), the operators' releases and the
// administrators' staff accounts.
import { Type, type Static } from '@sinclair/typebox'
import { MultiLineText, NoBody } from './endpoint.js'
import { PageResult } from './common.js'
import { consoleEndpoint, STAFF_ROLES } from './console.js'

/**
 * The tuple is the one source for the ArticleState type and the StateOf schema. The counts object
 * in ArticleDeskPage spells the same three names out by hand, so a new state has to be added there
 * as well.
 */
export const ARTICLE_STATES = ['draft', 'published', 'withdrawn'] as const
export type ArticleState = (typeof ARTICLE_STATES)[number]
/** Plain articles (userLinkage 0) or activities that users sign up for (1). */
export const ARTICLE_KINDS = ['article', 'activity'] as const
export type ArticleKind = (typeof ARTICLE_KINDS)[number]

/**
 * Mapping the tuple to literals makes validation accept exactly the listed names; 'draft' passes,
 * 'Draft' does not.
 */
const StateOf = Type.Union(ARTICLE_STATES.map((s) => Type.Literal(s)))
const KindOf = Type.Union(ARTICLE_KINDS.map((k) => Type.Literal(k)))
/**
 * Ids stay text because up to 30 digits are allowed, while a JavaScript number is exact only to
 * about 16. The pattern rejects an empty string, so "no category" is expressed by leaving an
 * optional field out.
 */
const CategoryId = Type.String({ pattern: '^[0-9]{1,30}$' })
/** An article body as HTML; the server cleans it before it is stored. */
export const ARTICLE_HTML_MAX = 200_000

/**
 * Only `kind` and the paging are required, so one request covers either articles or activities,
 * not both. The paging fields have no defaults here; the caller must send them.
 */
export const ArticleDeskBody = Type.Object({
  kind: KindOf,
  state: Type.Optional(StateOf),
  /** The category, with everything below it. */
  categoryId: Type.Optional(CategoryId),
  /** Part of the title, in either language. */
  title: Type.Optional(Type.String({ maxLength: 100 })),
  pageNum: Type.Integer({ minimum: 1, maximum: 1_000_000 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 100 }),
})
export type ArticleDeskBody = Static<typeof ArticleDeskBody>

export const ArticleDeskRow = Type.Object({
  id: Type.Integer(),
  categoryId: Type.String(),
  categoryName: Type.String(),
  titleEn: Type.String(),
  titleZh: Type.String(),
  state: StateOf,
  sendTime: Type.String(),
  updatedAt: Type.Integer(),
  /** Sign-ups so far (activities). */
  signups: Type.Integer(),
})
export type ArticleDeskRow = Static<typeof ArticleDeskRow>

/**
 * Composite merges both objects into one flat schema, so `counts` sits beside the page's own
 * fields rather than in a nested part.
 */
export const ArticleDeskPage = Type.Composite([
  PageResult(ArticleDeskRow),
  Type.Object({ counts: Type.Object({ draft: Type.Integer(), published: Type.Integer(), withdrawn: Type.Integer() }) }),
])
export type ArticleDeskPage = Static<typeof ArticleDeskPage>

/**
 * Shared by ArticleDraft and ArticleSaveBody, so a limit changed here applies to reading and
 * saving alike. Both titles need at least one character, and `imgUrl` must be sent even when it is
 * empty.
 */
export const ArticleFields = Type.Object({
  categoryId: CategoryId,
  titleEn: Type.String({ minLength: 1, maxLength: 100 }),
  titleZh: Type.String({ minLength: 1, maxLength: 100 }),
  contentEn: MultiLineText({ maxLength: ARTICLE_HTML_MAX }),
  contentZh: MultiLineText({ maxLength: ARTICLE_HTML_MAX }),
  /** The picture shown beside the title in lists; empty for none. */
  imgUrl: Type.String({ maxLength: 500 }),
  kind: KindOf,
})
export type ArticleFields = Static<typeof ArticleFields>

/**
 * What `get` answers: the editable fields plus the `updatedAt` that a later save, publish or
 * withdraw sends back as the version seen.
 */
export const ArticleDraft = Type.Composite([
  ArticleFields,
  Type.Object({ id: Type.Integer(), state: StateOf, sendTime: Type.String(), updatedAt: Type.Integer() }),
])
export type ArticleDraft = Static<typeof ArticleDraft>

/** A change to an article the editor has open: `updatedAt` as they saw it, so an edit made since is not overwritten. */
const Seen = { id: Type.Integer({ minimum: 1 }), updatedAt: Type.Integer({ minimum: 0 }) }

/**
 * Unlike Seen, `id` and `updatedAt` are optional, so an article that has no id yet can be sent
 * through the same call. The state is not among the fields; changing it is left to publish and
 * withdraw.
 */
export const ArticleSaveBody = Type.Composite([ArticleFields, Type.Object({ id: Type.Optional(Type.Integer({ minimum: 1 })), updatedAt: Type.Optional(Type.Integer({ minimum: 0 })) })])
export type ArticleSaveBody = Static<typeof ArticleSaveBody>

/**
 * Publish and withdraw carry no text, so edits have to go through save first.
 */
export const ArticleSeenBody = Type.Object(Seen)
/**
 * The reply brings the current `updatedAt`, which the editor needs for the next change without
 * loading the article again.
 */
export const ArticleSaved = Type.Object({ id: Type.Integer(), updatedAt: Type.Integer(), state: StateOf })
export type ArticleSaved = Static<typeof ArticleSaved>

export const ArticleCategoryRow = Type.Object({
  id: Type.String(),
  parentId: Type.String(),
  nameEn: Type.String(),
  nameZh: Type.String(),
  /** How deep it sits: 0 for a top-level category. */
  depth: Type.Integer(),
  articles: Type.Integer(),
})
export type ArticleCategoryRow = Static<typeof ArticleCategoryRow>

const CategoryName = Type.String({ minLength: 1, maxLength: 40 })
/**
 * `parentId` is required and must be digits, so an empty parent fails validation.
 */
export const CategoryAddBody = Type.Object({ parentId: CategoryId, nameEn: CategoryName, nameZh: CategoryName })
/**
 * There is no `parentId` here: a rename changes the two names and cannot move the category.
 */
export const CategoryRenameBody = Type.Object({ id: CategoryId, nameEn: CategoryName, nameZh: CategoryName })

export const SignupRow = Type.Object({
  userId: Type.Integer(),
  username: Type.String(),
  displayName: Type.String(),
  phone: Type.String(),
  signedUpAt: Type.Integer(),
})
export type SignupRow = Static<typeof SignupRow>

/**
 * `id` is the activity whose sign-ups are listed, not the id of a sign-up.
 */
export const SignupPageBody = Type.Object({ id: Type.Integer({ minimum: 1 }), pageNum: Type.Integer({ minimum: 1, maximum: 1_000_000 }), pageSize: Type.Integer({ minimum: 1, maximum: 100 }) })
/**
 * The CSV travels as a string inside the JSON reply, together with the name to save it under. Its
 * request has no paging, unlike SignupPageBody.
 */
export const SignupCsv = Type.Object({ fileName: Type.String(), csv: Type.String() })
export type SignupCsv = Static<typeof SignupCsv>

/**
 * No stage is passed, so consoleEndpoint's default 'full' applies: an editor must have finished
 * both login steps before any of these calls.
 */
export const consoleArticles = {
  page: consoleEndpoint('/console/articles/page', ['editor'], ArticleDeskBody, ArticleDeskPage),
  get: consoleEndpoint('/console/articles/get', ['editor'], Type.Object({ id: Type.Integer({ minimum: 1 }) }), ArticleDraft),
  save: consoleEndpoint('/console/articles/save', ['editor'], ArticleSaveBody, ArticleSaved),
  publish: consoleEndpoint('/console/articles/publish', ['editor'], ArticleSeenBody, ArticleSaved),
  withdraw: consoleEndpoint('/console/articles/withdraw', ['editor'], ArticleSeenBody, ArticleSaved),
  categories: consoleEndpoint('/console/articles/categories', ['editor'], NoBody, Type.Array(ArticleCategoryRow)),
  addCategory: consoleEndpoint('/console/articles/addCategory', ['editor'], CategoryAddBody, ArticleCategoryRow),
  renameCategory: consoleEndpoint('/console/articles/renameCategory', ['editor'], CategoryRenameBody, ArticleCategoryRow),
  signups: consoleEndpoint('/console/articles/signups', ['editor'], SignupPageBody, PageResult(SignupRow)),
  signupsCsv: consoleEndpoint('/console/articles/signupsCsv', ['editor'], Type.Object({ id: Type.Integer({ minimum: 1 }) }), SignupCsv),
}

/** The largest installation package the console uploads, in bytes (sent in base64 inside the JSON body). */
export const MAX_PACKAGE_BYTES = 48 * 1024 * 1024
/**
 * Exactly 64 lowercase hex digits, the 32 bytes of a SHA-256 hash; a hash written in capitals does
 * not match.
 */
export const SHA256_HEX = '^[0-9a-f]{64}$'

export const ReleaseRow = Type.Object({
  id: Type.Integer(),
  versionCode: Type.Integer(),
  remark: Type.String(),
  updateUrl: Type.String(),
  force: Type.Boolean(),
  sha256: Type.String(),
  publishedAt: Type.Integer(),
})
export type ReleaseRow = Static<typeof ReleaseRow>

/**
 * `kind` selects which other fields `source` must have. Base64 turns 3 bytes into 4 characters, so
 * the limit for 50,331,648 bytes is 16,777,216 * 4 = 67,108,864 characters.
 */
export const ReleasePublishBody = Type.Object({
  versionCode: Type.Integer({ minimum: 1, maximum: 999_999_999 }),
  /** The package: uploaded here (base64), fetched from an address with its hash, or none. */
  source: Type.Union([
    Type.Object({ kind: Type.Literal('upload'), fileName: Type.String({ maxLength: 200 }), base64: Type.String({ maxLength: Math.ceil(MAX_PACKAGE_BYTES / 3) * 4, pattern: '^[A-Za-z0-9+/]*={0,2}$' }) }),
    Type.Object({ kind: Type.Literal('address'), url: Type.String({ minLength: 1, maxLength: 2000 }), sha256: Type.String({ pattern: SHA256_HEX }) }),
    Type.Object({ kind: Type.Literal('none') }),
  ]),
  remark: MultiLineText({ maxLength: 20_000 }),
  force: Type.Boolean(),
})
export type ReleasePublishBody = Static<typeof ReleasePublishBody>

/**
 * consoleEndpoint takes no body limit, so publish adds it by spreading the result. The sum is
 * 67,108,864 + 65,536 = 67,174,400 bytes; the extra 64 KiB leaves room for the remark and the JSON
 * around the package. Raising MAX_PACKAGE_BYTES moves this limit and the base64 length together.
 */
export const consoleReleases = {
  page: consoleEndpoint('/console/releases/page', ['operator'], Type.Object({ pageNum: Type.Integer({ minimum: 1, maximum: 1_000_000 }), pageSize: Type.Integer({ minimum: 1, maximum: 100 }) }), PageResult(ReleaseRow)),
  publish: { ...consoleEndpoint('/console/releases/publish', ['operator'], ReleasePublishBody, ReleaseRow), bodyLimit: Math.ceil(MAX_PACKAGE_BYTES / 3) * 4 + 64 * 1024 },
}

/**
 * Built from STAFF_ROLES, so a role added there can be assigned here without another edit.
 */
const RoleOf = Type.Union(STAFF_ROLES.map((r) => Type.Literal(r)))
/**
 * The final hyphen in the brackets is a literal character. The upper length equals the 64
 * characters that StaffLoginBody accepts for a name.
 */
export const STAFF_NAME = '^[A-Za-z0-9_.-]{3,64}$'

export const StaffAccountRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  role: RoleOf,
  disabled: Type.Boolean(),
  /** Still to set their own password and enrol a second factor. */
  pendingSetup: Type.Boolean(),
  createdAt: Type.Integer(),
})
export type StaffAccountRow = Static<typeof StaffAccountRow>

/** A password shown once: a new account's, or one reset. */
export const OneTimePassword = Type.Object({ account: StaffAccountRow, oneTimePassword: Type.String() })
export type OneTimePassword = Static<typeof OneTimePassword>

const StaffId = Type.Integer({ minimum: 1 })
/**
 * `add` takes no password; the reply carries the one-time password, as it does for
 * `resetPassword`. `setDisabled` sends the wanted value instead of toggling, so a repeated request
 * asks for the same result.
 */
export const consoleStaff = {
  list: consoleEndpoint('/console/staff/list', ['administrator'], NoBody, Type.Array(StaffAccountRow)),
  add: consoleEndpoint('/console/staff/add', ['administrator'], Type.Object({ name: Type.String({ pattern: STAFF_NAME }), role: RoleOf }), OneTimePassword),
  setRole: consoleEndpoint('/console/staff/setRole', ['administrator'], Type.Object({ id: StaffId, role: RoleOf }), StaffAccountRow),
  setDisabled: consoleEndpoint('/console/staff/setDisabled', ['administrator'], Type.Object({ id: StaffId, disabled: Type.Boolean() }), StaffAccountRow),
  resetPassword: consoleEndpoint('/console/staff/resetPassword', ['administrator'], Type.Object({ id: StaffId }), OneTimePassword),
}
