import crypto from 'node:crypto'
import type { BusinessApplication, BusinessRecord, PageResult, WorkResidenceApplication } from '@quillora/contract'
import type { ServerConfig } from '../../config.js'
import type { DB } from '../../db/index.js'
import type { SessionUser } from '../../http/auth.js'
import { AppError, CODE_FORBIDDEN, CODE_NOT_FOUND, texts as httpTexts } from '../../http/envelope.js'
import { pick, type Lang } from '../../http/lang.js'
import { verifiedCardNumber } from '../identity/data.js'
import { legacyUploadOfUrl } from '../upload/data.js'
import { checkAnswers, checkImageList, type OwnUpload } from './answers.js'
import type { ApplicationData, NewApplication, ServiceRow } from './data.js'
import { bookable, dayOfLocalMidnight, dayNumber, today, weekdayOf } from './days.js'
import { expectedForFamilyReunion, expectedForTree } from './forms.js'
import { STATUS_WITHDRAWN, WITHDRAWABLE_STATES, statusTexts, texts } from './texts.js'
import type { Actor } from '../console/data.js'
import { moveApplication } from './desk.js'

export const WORK_RESIDENCE = '2002001'
export const FAMILY_REUNION = '2002003'

/** Services whose applications the user may withdraw from the list. */
export function withdrawable(categoryId: string): boolean {
  return categoryId === '7010004' || categoryId.startsWith('2002')
}

/** The applications of one server: checks, bookings and the user's list. */
export function applicationService(db: DB, config: ServerConfig, data: ApplicationData) {
  const ownUploadOf =
    (userId: number): OwnUpload =>
    (url) =>
      legacyUploadOfUrl(db, config, url)?.ownerId === userId

  /** A service of the catalogue that this user may apply for online. */
  function suitedService(categoryId: string, user: SessionUser): ServiceRow {
    const s = data.service(categoryId)
    if (!s || s.content_tag !== 1 || s.bool_online !== 1) throw new AppError(texts.noForm, CODE_NOT_FOUND)
    if ((s.service_type === 0 && user.accountType === 1) || (s.service_type === 1 && user.accountType === 0)) {
      throw new AppError(httpTexts.forbidden, CODE_FORBIDDEN)
    }
    return s
  }

  function newHandleId(now: Date): string {
    const day = today(now).replace(/-/g, '')
    for (;;) {
      const id = `NH${day}${String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')}`
      if (!data.handleTaken(id)) return id
    }
  }

  /** Stores an application and, when it books a period, takes one number of it; all or nothing. */
  const store = db.transaction((a: NewApplication, now: Date): string => {
    if (a.appointmentDay && a.timePeriod) {
      // The desk's rule: one appointment per person, service and day, so that no one holds a day's numbers.
      if (data.hasBooking(a.userId, a.categoryId, a.appointmentDay)) throw new AppError(texts.alreadyBooked)
      const left = data.numbersLeft(a.categoryId, a.appointmentDay, weekdayOf(a.appointmentDay)!, a.timePeriod)
      if (left === null) throw new AppError(texts.dayOutside)
      if (left <= 0) throw new AppError(texts.periodFull)
    }
    const handleId = newHandleId(now)
    // The applicant's passport number as the administration verified it when the application was sent.
    const id = data.insert(a, handleId, verifiedCardNumber(db, a.userId), now.getTime())
    if (a.appointmentDay && a.timePeriod) data.book(id, a.categoryId, a.appointmentDay, a.timePeriod)
    return handleId
  })
  // IMMEDIATE takes the write lock before the numbers are counted, also against other processes.
  const storeImmediate = (a: NewApplication, now: Date) => store.immediate(a, now)

  /** The dates of an application: the stay's last day, and the booked day and period where there is one. */
  function datesOf(body: BusinessApplication, s: ServiceRow, now: Date): Pick<NewApplication, 'toDate' | 'appointmentDay' | 'timePeriod'> {
    if (s.appointment_tag !== 1) return { toDate: null, appointmentDay: null, timePeriod: null }
    if (body.toDate === undefined) throw new AppError(texts.noStay)
    if (dayNumber(dayOfLocalMidnight(body.toDate))! < dayNumber(today(now))!) throw new AppError(texts.stayPast)
    const booksDay = !s.id.startsWith('2002')
    if (body.appointmentTime === undefined && body.timePeriod === undefined && !booksDay) {
      return { toDate: body.toDate, appointmentDay: null, timePeriod: null }
    }
    if (body.appointmentTime === undefined || !body.timePeriod) throw new AppError(texts.noAppointment)
    if (!data.hasAllocation(s.id)) throw new AppError(texts.noAllocation)
    const day = dayOfLocalMidnight(body.appointmentTime)
    if (!bookable(day, now)) throw new AppError(texts.dayOutside)
    return { toDate: body.toDate, appointmentDay: day, timePeriod: body.timePeriod }
  }

  return {
    /** An application of the general form, or of the family-reunion form, which has a fixed list of answers. */
    submitForm(body: BusinessApplication, user: SessionUser, now = new Date()): string {
      if (body.categoryId === WORK_RESIDENCE) throw new AppError(texts.ownForm)
      const s = suitedService(body.categoryId, user)
      const own = ownUploadOf(user.id)
      if (s.id === FAMILY_REUNION) {
        checkAnswers(expectedForFamilyReunion(body.businessContent), body.businessContent, own)
      } else {
        const tree = data.tree(s.id)
        if (tree.length === 0) throw new AppError(texts.noForm, CODE_NOT_FOUND)
        checkAnswers(expectedForTree(tree, body.businessContent), body.businessContent, own)
      }
      const dates = datesOf(body, s, now)
      return storeImmediate({ userId: user.id, categoryId: s.id, kind: 'form', ...dates, content: body.businessContent }, now)
    },

    submitWorkResidence(body: WorkResidenceApplication, user: SessionUser, now = new Date()): string {
      suitedService(WORK_RESIDENCE, user)
      const own = ownUploadOf(user.id)
      const lists: [keyof WorkResidenceApplication, string, string, number, boolean][] = [
        ['entryImageUrlList', 'Passport Entry Seal', '护照入境章', 1, true],
        ['jobProofImageUrlList', 'Certificate of Employment', '在职证明', 3, true],
        ['livedLeaseContractImageUrlList', 'Residential address rental contract', '住宿地址租房合同', 3, true],
        ['tradeOrderImageUrlList', 'Trade orders (within three months)', '贸易订单(三个月内)', 3, true],
        ['healthImageUrlList', 'Health certificate (valid within 6 months)', '健康证(6个月内有效)', 4, true],
        ['jobCardImageUrlList', 'Employment card front and back, QR code page', '就业卡正反面、二维码页', 4, true],
        ['otherImageUrlList', 'Other materials', '其他材料', 3, false],
      ]
      for (const [key, en, zh, max, required] of lists) checkImageList({ en, zh }, body[key] as string[], required, max, own)
      const content = { ...body, remark: body.remark ?? '' }
      return storeImmediate({ userId: user.id, categoryId: WORK_RESIDENCE, kind: 'workResidence', toDate: null, appointmentDay: null, timePeriod: null, content }, now)
    },

    /** The caller's applications, newest first; one row more than asked tells whether a later page exists. */
    page(userId: number, pageNum: number, pageSize: number, lang: Lang): PageResult<BusinessRecord> {
      const rows = data.page(userId, pageSize + 1, (pageNum - 1) * pageSize)
      const list = rows.slice(0, pageSize).map((r) => ({
        id: r.id,
        handleId: r.handle_id,
        categoryId: r.category_id,
        name: (lang === 'en' ? r.name_en : r.name_zh) ?? r.category_id,
        cardNumber: r.card_number,
        applyTimeStr: formatTime(r.applied_at),
        appointmentTimeStr: r.appointment_day ?? '',
        timePeriod: r.time_period ?? '',
        status: r.status,
        statusStr: statusTexts[r.status] ? pick(statusTexts[r.status]!, lang) : String(r.status),
        auditRemark: r.audit_remark,
      }))
      return { list, boolLastPage: rows.length <= pageSize, total: data.count(userId), pageNum, pageSize }
    },

    /** Withdraws one of the user's own applications where its service and state allow it; its number goes back. */
    cancel: db.transaction((handleId: string, userId: number, now: Date = new Date()): void => {
      const a = data.own(handleId, userId)
      if (!a) throw new AppError(texts.notFound, CODE_NOT_FOUND)
      if (!withdrawable(a.category_id)) throw new AppError(texts.notWithdrawable)
      if (!WITHDRAWABLE_STATES.has(a.status)) throw new AppError(texts.noLongerWithdrawable)
      data.setStatus(a.id, STATUS_WITHDRAWN, '', now.getTime())
      data.release(a.id)
    }),

    /** The administration moves an application to a state (see moveApplication); a refusal is thrown. */
    moveStatus(handleId: string, status: number, remark: string, now: Date = new Date(), actor: Actor = { name: 'command line', role: 'cli' }): void {
      const a = data.byHandle(handleId)
      if (!a) throw new Error(`No application ${handleId}`)
      const outcome = moveApplication(db, actor, { applicationId: a.id, status, remark, now })
      if (!outcome.ok) throw new Error(outcome.text.en)
    },
  }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The time an application was sent, in the administration's time zone. */
function formatTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}
