import type { DB } from '../../db/index.js'
import { CLAIM_MS, likeEscaped } from '../console/data.js'
import type { StoredField } from './forms.js'

interface FieldRow {
  id: number
  parent_id: number
  type: number
  name: string
  show_name_en: string
  show_name_zh: string
  field_name: string
  is_null: number
  show_options_en: string
  show_options_zh: string
  options: string
  value_options: string
  upload_max: number
}

export interface ServiceRow {
  id: string
  name_en: string
  name_zh: string
  content_tag: number
  service_type: number
  bool_online: number
  appointment_tag: number
}

export interface ApplicationRow {
  id: number
  handle_id: string
  user_id: number
  category_id: string
  card_number: string
  appointment_day: string | null
  time_period: string | null
  status: number
  audit_remark: string
  applied_at: number
  name_en: string | null
  name_zh: string | null
}

/** An application as the desk sees it, with its applicant and service. */
export interface DeskApplicationRow {
  id: number
  handle_id: string
  user_id: number
  username: string
  en_xing: string
  en_ming: string
  useralias: string
  card_number: string
  category_id: string
  name_en: string | null
  name_zh: string | null
  appointment_day: string | null
  time_period: string | null
  status: number
  audit_remark: string
  applied_at: number
  updated_at: number
  content: string
}

export interface NewApplication {
  userId: number
  categoryId: string
  kind: 'form' | 'workResidence'
  toDate: number | null
  appointmentDay: string | null
  timePeriod: string | null
  content: unknown
}

function storedField(r: FieldRow): StoredField {
  return {
    id: r.id,
    type: r.type,
    name: r.name,
    showName: { en: r.show_name_en, zh: r.show_name_zh },
    fieldName: r.field_name,
    isNull: r.is_null,
    showOptions: { en: r.show_options_en, zh: r.show_options_zh },
    options: r.options,
    valueOptions: r.value_options,
    uploadMax: r.upload_max,
    children: [],
  }
}

/** The statements of the applications module, prepared once per database. */
export function applicationData(db: DB) {
  const fields = db.prepare('SELECT * FROM field_categories WHERE category_id = ? ORDER BY parent_id, sort, id')
  const service = db.prepare('SELECT id, name_en, name_zh, content_tag, service_type, bool_online, appointment_tag FROM service_categories WHERE id = ?')
  // A day the desk edited offers its own numbers; other days follow their weekday's rule.
  const periods = db.prepare(
    `SELECT r.time_period, COALESCE(d.capacity, r.capacity) - (SELECT COUNT(*) FROM period_bookings b
                                          WHERE b.category_id = r.category_id AND b.day = :day AND b.time_period = r.time_period) AS num
       FROM allocation_rules r
       LEFT JOIN allocation_days d ON d.category_id = r.category_id AND d.day = :day AND d.time_period = r.time_period
      WHERE r.category_id = :categoryId AND r.weekday = :weekday ORDER BY r.sort, r.time_period`,
  )
  const period = db.prepare(
    `SELECT COALESCE(d.capacity, r.capacity) - (SELECT COUNT(*) FROM period_bookings b
                           WHERE b.category_id = r.category_id AND b.day = :day AND b.time_period = r.time_period) AS num
       FROM allocation_rules r
       LEFT JOIN allocation_days d ON d.category_id = r.category_id AND d.day = :day AND d.time_period = r.time_period
      WHERE r.category_id = :categoryId AND r.weekday = :weekday AND r.time_period = :timePeriod`,
  )
  const hasRules = db.prepare('SELECT 1 FROM allocation_rules WHERE category_id = ? LIMIT 1').pluck()
  const insertApplication = db.prepare(
    `INSERT INTO applications (handle_id, user_id, category_id, kind, card_number, to_date, appointment_day, time_period, content, status, applied_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, -1, ?, ?)`,
  )
  const insertBooking = db.prepare('INSERT INTO period_bookings (application_id, category_id, day, time_period) VALUES (?, ?, ?, ?)')
  const deleteBooking = db.prepare('DELETE FROM period_bookings WHERE application_id = ?')
  const userBooked = db
    .prepare(
      `SELECT 1 FROM period_bookings b JOIN applications a ON a.id = b.application_id
        WHERE a.user_id = ? AND b.category_id = ? AND b.day = ? LIMIT 1`,
    )
    .pluck()
  const handleTaken = db.prepare('SELECT 1 FROM applications WHERE handle_id = ?').pluck()
  const pageOf = db.prepare(
    `SELECT a.id, a.handle_id, a.user_id, a.category_id, a.card_number, a.appointment_day, a.time_period, a.status, a.audit_remark, a.applied_at,
            c.name_en, c.name_zh
       FROM applications a LEFT JOIN service_categories c ON c.id = a.category_id
      WHERE a.user_id = ? ORDER BY a.applied_at DESC, a.id DESC LIMIT ? OFFSET ?`,
  )
  const countOf = db.prepare('SELECT COUNT(*) FROM applications WHERE user_id = ?').pluck()
  const ownApplication = db.prepare('SELECT id, category_id, status FROM applications WHERE handle_id = ? AND user_id = ?')
  const byHandle = db.prepare('SELECT id, user_id, category_id, status FROM applications WHERE handle_id = ?')
  const setStatus = db.prepare('UPDATE applications SET status = ?, audit_remark = ?, updated_at = ? WHERE id = ?')
  const deskRow = db.prepare(
    `SELECT a.id, a.handle_id, a.user_id, u.username, COALESCE(ua.en_xing, '') AS en_xing, COALESCE(ua.en_ming, '') AS en_ming,
            COALESCE(ua.useralias, '') AS useralias, a.card_number, a.category_id, c.name_en, c.name_zh, a.appointment_day, a.time_period,
            a.status, a.audit_remark, a.applied_at, a.updated_at, a.content
       FROM applications a JOIN users u ON u.id = a.user_id
       LEFT JOIN user_audits ua ON ua.user_id = a.user_id
       LEFT JOIN service_categories c ON c.id = a.category_id
      WHERE a.id = ?`,
  )
  const setStatusIfUnchanged = db.prepare('UPDATE applications SET status = ?, audit_remark = ?, updated_at = ? WHERE id = ? AND updated_at = ?')
  const allocatedServices = db.prepare(
    `SELECT DISTINCT r.category_id, c.name_en, c.name_zh FROM allocation_rules r
       LEFT JOIN service_categories c ON c.id = r.category_id ORDER BY r.category_id`,
  )
  const dayPeriods = db.prepare(
    `SELECT r.time_period, r.capacity AS standard, COALESCE(d.capacity, r.capacity) AS capacity,
            (SELECT COUNT(*) FROM period_bookings b WHERE b.category_id = r.category_id AND b.day = :day AND b.time_period = r.time_period) AS booked
       FROM allocation_rules r
       LEFT JOIN allocation_days d ON d.category_id = r.category_id AND d.day = :day AND d.time_period = r.time_period
      WHERE r.category_id = :categoryId AND r.weekday = :weekday ORDER BY r.sort, r.time_period`,
  )
  const dayBookings = db.prepare(
    `SELECT a.handle_id, b.time_period, u.username, COALESCE(ua.en_xing, '') AS en_xing, COALESCE(ua.en_ming, '') AS en_ming,
            COALESCE(ua.useralias, '') AS useralias, a.status
       FROM period_bookings b JOIN applications a ON a.id = b.application_id JOIN users u ON u.id = a.user_id
       LEFT JOIN user_audits ua ON ua.user_id = a.user_id
      WHERE b.category_id = ? AND b.day = ? ORDER BY b.time_period, a.applied_at, a.id`,
  )
  const dayCapacity = db.prepare('SELECT id, capacity FROM allocation_days WHERE category_id = ? AND day = ? AND time_period = ?')
  const setDayCapacity = db.prepare(
    `INSERT INTO allocation_days (category_id, day, time_period, capacity) VALUES (?, ?, ?, ?)
     ON CONFLICT (category_id, day, time_period) DO UPDATE SET capacity = excluded.capacity`,
  )

  return {
    /** The service's whole field tree: top-level nodes in order, each branch with its fields. */
    tree(categoryId: string): StoredField[] {
      const rows = (fields.all(categoryId) as FieldRow[]).map((r) => ({ row: r, field: storedField(r) }))
      const byId = new Map(rows.map((x) => [x.row.id, x.field]))
      const top: StoredField[] = []
      for (const { row, field } of rows) {
        if (row.parent_id === 0) top.push(field)
        else byId.get(row.parent_id)?.children.push(field)
      }
      return top
    },
    service: (id: string) => service.get(id) as ServiceRow | undefined,
    periods: (categoryId: string, day: string, weekday: number) => periods.all({ categoryId, day, weekday }) as { time_period: string; num: number }[],
    numbersLeft: (categoryId: string, day: string, weekday: number, timePeriod: string) =>
      (period.get({ categoryId, day, weekday, timePeriod }) as { num: number } | undefined)?.num ?? null,
    hasAllocation: (categoryId: string) => hasRules.get(categoryId) === 1,
    insert(a: NewApplication, handleId: string, cardNumber: string, now: number): number {
      return Number(
        insertApplication.run(handleId, a.userId, a.categoryId, a.kind, cardNumber, a.toDate, a.appointmentDay, a.timePeriod, JSON.stringify(a.content), now, now).lastInsertRowid,
      )
    },
    book: (applicationId: number, categoryId: string, day: string, timePeriod: string) => insertBooking.run(applicationId, categoryId, day, timePeriod),
    release: (applicationId: number) => deleteBooking.run(applicationId),
    /** Whether the user holds a number of the service on the day (a withdrawn application gave its number back). */
    hasBooking: (userId: number, categoryId: string, day: string) => userBooked.get(userId, categoryId, day) === 1,
    handleTaken: (handleId: string) => handleTaken.get(handleId) === 1,
    page: (userId: number, limit: number, offset: number) => pageOf.all(userId, limit, offset) as ApplicationRow[],
    count: (userId: number) => countOf.get(userId) as number,
    own: (handleId: string, userId: number) => ownApplication.get(handleId, userId) as { id: number; category_id: string; status: number } | undefined,
    byHandle: (handleId: string) => byHandle.get(handleId) as { id: number; user_id: number; category_id: string; status: number } | undefined,
    setStatus: (id: number, status: number, remark: string, now: number) => setStatus.run(status, remark, now, id),
    deskRow: (id: number) => deskRow.get(id) as DeskApplicationRow | undefined,
    /** Moves an application only if it has not changed since `seenAt`; false when it has. */
    setStatusIfUnchanged: (id: number, status: number, remark: string, now: number, seenAt: number) =>
      setStatusIfUnchanged.run(status, remark, now, id, seenAt).changes === 1,
    allocatedServices: () => allocatedServices.all() as { category_id: string; name_en: string | null; name_zh: string | null }[],
    dayPeriods: (categoryId: string, day: string, weekday: number) =>
      dayPeriods.all({ categoryId, day, weekday }) as { time_period: string; standard: number; capacity: number; booked: number }[],
    dayBookings: (categoryId: string, day: string) =>
      dayBookings.all(categoryId, day) as { handle_id: string; time_period: string; username: string; en_xing: string; en_ming: string; useralias: string; status: number }[],
    dayCapacity: (categoryId: string, day: string, timePeriod: string) => dayCapacity.get(categoryId, day, timePeriod) as { id: number; capacity: number } | undefined,
    setDayCapacity: (categoryId: string, day: string, timePeriod: string, capacity: number) => setDayCapacity.run(categoryId, day, timePeriod, capacity),
  }
}

export type ApplicationData = ReturnType<typeof applicationData>

export interface ApplicationQueueFilter {
  status?: number
  categoryId?: string
  fromMs?: number
  toMs?: number
  name?: string
  cardNumber?: string
  handleId?: string
}

export type ApplicationQueueRow = Omit<DeskApplicationRow, 'content'> & { claim_staff_id: number | null; claim_name: string | null }

/** One page of the desk's queue (oldest first) with the counts per state under the same filters; values are bound, never joined in. */
export function applicationQueue(db: DB, f: ApplicationQueueFilter, pageNum: number, pageSize: number, now = Date.now()) {
  const where: string[] = []
  const params: Record<string, unknown> = { claimSince: now - CLAIM_MS }
  if (f.categoryId) {
    where.push('a.category_id = @categoryId')
    params.categoryId = f.categoryId
  }
  if (f.fromMs !== undefined) {
    where.push('a.applied_at >= @fromMs')
    params.fromMs = f.fromMs
  }
  if (f.toMs !== undefined) {
    where.push('a.applied_at < @toMs')
    params.toMs = f.toMs
  }
  if (f.name) {
    where.push(
      "(ua.en_xing || ' ' || ua.en_ming LIKE @name ESCAPE '\\' OR ua.en_ming || ' ' || ua.en_xing LIKE @name ESCAPE '\\' OR ua.useralias LIKE @name ESCAPE '\\' OR u.username LIKE @name ESCAPE '\\')",
    )
    params.name = `%${likeEscaped(f.name)}%`
  }
  if (f.cardNumber) {
    where.push("a.card_number LIKE @cardNumber ESCAPE '\\'")
    params.cardNumber = `%${likeEscaped(f.cardNumber.toUpperCase())}%`
  }
  if (f.handleId) {
    where.push("a.handle_id LIKE @handleId ESCAPE '\\'")
    params.handleId = `%${likeEscaped(f.handleId.toUpperCase())}%`
  }
  const common = where.length ? where.join(' AND ') : '1'
  const from = 'applications a JOIN users u ON u.id = a.user_id LEFT JOIN user_audits ua ON ua.user_id = a.user_id'
  const countRows = db.prepare(`SELECT a.status, COUNT(*) AS n FROM ${from} WHERE ${common} GROUP BY a.status`).all(params) as { status: number; n: number }[]
  const counts = new Map(countRows.map((r) => [r.status, r.n]))
  const filtered = f.status !== undefined ? `${common} AND a.status = @status` : common
  if (f.status !== undefined) params.status = f.status
  const total = f.status !== undefined ? (counts.get(f.status) ?? 0) : countRows.reduce((sum, r) => sum + r.n, 0)
  const rows = db
    .prepare(
      `SELECT a.id, a.handle_id, a.user_id, u.username, COALESCE(ua.en_xing, '') AS en_xing, COALESCE(ua.en_ming, '') AS en_ming,
              COALESCE(ua.useralias, '') AS useralias, a.card_number, a.category_id, sc.name_en, sc.name_zh, a.appointment_day, a.time_period,
              a.status, a.audit_remark, a.applied_at, a.updated_at, c.staff_id AS claim_staff_id, s.name AS claim_name
         FROM ${from}
         LEFT JOIN service_categories sc ON sc.id = a.category_id
         LEFT JOIN case_claims c ON c.record_type = 'application' AND c.record_id = a.id AND c.claimed_at >= @claimSince
         LEFT JOIN staff_accounts s ON s.id = c.staff_id
        WHERE ${filtered}
        ORDER BY a.applied_at, a.id LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: pageSize, offset: (pageNum - 1) * pageSize }) as ApplicationQueueRow[]
  return { rows, total, counts: (status: number) => counts.get(status) ?? 0 }
}
