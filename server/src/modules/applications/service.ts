import crypto from 'node:crypto'
import type { BusinessApplication, BusinessRecord, PageResult, WorkResidenceApplication } from '@quillora/contract'
import type { ServerConfig } from '../../config.js'
import type { Database, Db } from '../../db/database.js'
import type { SessionUser } from '../../http/auth.js'
import { AppError, CODE_FORBIDDEN, CODE_NOT_FOUND, texts as httpTexts } from '../../http/envelope.js'
import { pick, type Lang } from '../../http/lang.js'
import { verifiedCardNumber } from '../identity/data.js'
import { uploadOfUrl } from '../upload/data.js'
import { checkAnswers, checkImageList, type OwnUpload } from './answers.js'
import {
  applicationByHandle,
  applicationCount,
  applicationPage,
  book,
  fieldTree,
  handleTaken,
  hasAllocation,
  hasBooking,
  insertApplication,
  numbersLeft,
  ownApplication,
  release,
  service,
  setStatus,
  type NewApplication,
  type ServiceRow,
} from './data.js'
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
export function applicationService(database: Database, config: ServerConfig) {
  const ownUploadOf =
    (userId: number): OwnUpload =>
    async (url) =>
      (await uploadOfUrl(database, config, url))?.ownerId === userId

  /** A service of the catalogue that this user may apply for online. */
  async function suitedService(categoryId: string, user: SessionUser): Promise<ServiceRow> {
    const s = await service(database, categoryId)
    if (!s || s.content_tag !== 1 || s.bool_online !== 1) throw new AppError(texts.noForm, CODE_NOT_FOUND)
    if ((s.service_type === 0 && user.accountType === 1) || (s.service_type === 1 && user.accountType === 0)) {
      throw new AppError(httpTexts.forbidden, CODE_FORBIDDEN)
    }
    return s
  }

  async function newHandleId(trx: Db, now: Date): Promise<string> {
    const day = today(now).replace(/-/g, '')
    for (;;) {
      const id = `NH${day}${String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')}`
      if (!(await handleTaken(trx, id))) return id
    }
  }

  /**
   * Stores an application and, when it books a period, takes one number of it; all or nothing. The
   * numbers are counted inside the transaction, which runs as if alone, so parallel bookings of the
   * last numbers never take more than there are.
   */
  function store(a: NewApplication, now: Date): Promise<string> {
    return database.inTransaction(async (trx) => {
      if (a.appointmentDay && a.timePeriod) {
        // The desk's rule: one appointment per person, service and day, so that no one holds a day's numbers.
        if (await hasBooking(trx, a.userId, a.categoryId, a.appointmentDay)) throw new AppError(texts.alreadyBooked)
        const left = await numbersLeft(trx, a.categoryId, a.appointmentDay, weekdayOf(a.appointmentDay)!, a.timePeriod)
        if (left === null) throw new AppError(texts.dayOutside)
        if (left <= 0) throw new AppError(texts.periodFull)
      }
      const handleId = await newHandleId(trx, now)
      // The applicant's passport number as the administration verified it when the application was sent.
      const id = await insertApplication(trx, a, handleId, await verifiedCardNumber(trx, a.userId), now.getTime())
      if (a.appointmentDay && a.timePeriod) await book(trx, id, a.categoryId, a.appointmentDay, a.timePeriod)
      return handleId
    })
  }

  /** The dates of an application: the stay's last day, and the booked day and period where there is one. */
  async function datesOf(body: BusinessApplication, s: ServiceRow, now: Date): Promise<Pick<NewApplication, 'toDate' | 'appointmentDay' | 'timePeriod'>> {
    if (s.appointment_tag !== 1) return { toDate: null, appointmentDay: null, timePeriod: null }
    if (body.toDate === undefined) throw new AppError(texts.noStay)
    if (dayNumber(dayOfLocalMidnight(body.toDate))! < dayNumber(today(now))!) throw new AppError(texts.stayPast)
    const booksDay = !s.id.startsWith('2002')
    if (body.appointmentTime === undefined && body.timePeriod === undefined && !booksDay) {
      return { toDate: body.toDate, appointmentDay: null, timePeriod: null }
    }
    if (body.appointmentTime === undefined || !body.timePeriod) throw new AppError(texts.noAppointment)
    if (!(await hasAllocation(database, s.id))) throw new AppError(texts.noAllocation)
    const day = dayOfLocalMidnight(body.appointmentTime)
    if (!bookable(day, now)) throw new AppError(texts.dayOutside)
    return { toDate: body.toDate, appointmentDay: day, timePeriod: body.timePeriod }
  }

  return {
    /** An application of the general form, or of the family-reunion form, which has a fixed list of answers. */
    async submitForm(body: BusinessApplication, user: SessionUser, now = new Date()): Promise<string> {
      if (body.categoryId === WORK_RESIDENCE) throw new AppError(texts.ownForm)
      const s = await suitedService(body.categoryId, user)
      const own = ownUploadOf(user.id)
      if (s.id === FAMILY_REUNION) {
        await checkAnswers(expectedForFamilyReunion(body.businessContent), body.businessContent, own)
      } else {
        const tree = await fieldTree(database, s.id)
        if (tree.length === 0) throw new AppError(texts.noForm, CODE_NOT_FOUND)
        await checkAnswers(expectedForTree(tree, body.businessContent), body.businessContent, own)
      }
      const dates = await datesOf(body, s, now)
      return store({ userId: user.id, categoryId: s.id, kind: 'form', ...dates, content: body.businessContent }, now)
    },

    async submitWorkResidence(body: WorkResidenceApplication, user: SessionUser, now = new Date()): Promise<string> {
      await suitedService(WORK_RESIDENCE, user)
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
      for (const [key, en, zh, max, required] of lists) await checkImageList({ en, zh }, body[key] as string[], required, max, own)
      const content = { ...body, remark: body.remark ?? '' }
      return store({ userId: user.id, categoryId: WORK_RESIDENCE, kind: 'workResidence', toDate: null, appointmentDay: null, timePeriod: null, content }, now)
    },

    /** The caller's applications, newest first; one row more than asked tells whether a later page exists. */
    async page(userId: number, pageNum: number, pageSize: number, lang: Lang): Promise<PageResult<BusinessRecord>> {
      const rows = await applicationPage(database, userId, pageSize + 1, (pageNum - 1) * pageSize)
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
      return { list, boolLastPage: rows.length <= pageSize, total: await applicationCount(database, userId), pageNum, pageSize }
    },

    /** Withdraws one of the user's own applications where its service and state allow it; its number goes back. */
    cancel(handleId: string, userId: number, now: Date = new Date()): Promise<void> {
      return database.inTransaction(async (trx) => {
        const a = await ownApplication(trx, handleId, userId)
        if (!a) throw new AppError(texts.notFound, CODE_NOT_FOUND)
        if (!withdrawable(a.category_id)) throw new AppError(texts.notWithdrawable)
        if (!WITHDRAWABLE_STATES.has(a.status)) throw new AppError(texts.noLongerWithdrawable)
        await setStatus(trx, a.id, STATUS_WITHDRAWN, '', now.getTime())
        await release(trx, a.id)
      })
    },

    /** The administration moves an application to a state (see moveApplication); a refusal is thrown. */
    async moveStatus(handleId: string, status: number, remark: string, now: Date = new Date(), actor: Actor = { name: 'command line', role: 'cli' }): Promise<void> {
      const a = await applicationByHandle(database, handleId)
      if (!a) throw new Error(`No application ${handleId}`)
      const outcome = await moveApplication(database, actor, { applicationId: a.id, status, remark, now })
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
