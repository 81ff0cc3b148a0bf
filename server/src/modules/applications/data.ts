import type { DB } from '../../db/index.js'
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
  const periods = db.prepare(
    `SELECT r.time_period, r.capacity - (SELECT COUNT(*) FROM period_bookings b
                                          WHERE b.category_id = r.category_id AND b.day = :day AND b.time_period = r.time_period) AS num
       FROM allocation_rules r WHERE r.category_id = :categoryId AND r.weekday = :weekday ORDER BY r.sort, r.time_period`,
  )
  const period = db.prepare(
    `SELECT r.capacity - (SELECT COUNT(*) FROM period_bookings b
                           WHERE b.category_id = r.category_id AND b.day = :day AND b.time_period = r.time_period) AS num
       FROM allocation_rules r WHERE r.category_id = :categoryId AND r.weekday = :weekday AND r.time_period = :timePeriod`,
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
  }
}

export type ApplicationData = ReturnType<typeof applicationData>
