import { STATUS_NOT_PASSED, STATUS_UNDER_REVIEW, STATUS_VERIFIED } from '@quillora/contract'
import type { DB } from '../../db/index.js'
import { prepared } from '../../db/prepared.js'
import { setUserStatus } from '../accounts/data.js'

export interface AuditRow {
  id: number
  user_id: number
  card_type: number
  card_front: string
  image_photo: string
  card_number: string
  date_end: string
  nationality: string
  place_of_birth: string
  sex: number
  birth: string
  email: string
  useralias: string
  en_xing: string
  en_ming: string
  audit_status: 0 | 1
  audit_result: 1 | 2 | null
  audit_remark: string
  submitted_at: number
  decided_at: number | null
}

export type AuditFields = Pick<
  AuditRow,
  'card_type' | 'card_front' | 'image_photo' | 'card_number' | 'date_end' | 'nationality' | 'place_of_birth' | 'sex' | 'birth' | 'email' | 'useralias' | 'en_xing' | 'en_ming'
>

const q = prepared((db) => ({
  byUser: db.prepare('SELECT * FROM user_audits WHERE user_id = ?'),
  passedNumber: db.prepare('SELECT card_number FROM user_audits WHERE user_id = ? AND audit_status = 1 AND audit_result = 1').pluck(),
  insert: db.prepare(
    `INSERT INTO user_audits (user_id, card_type, card_front, image_photo, card_number, date_end, nationality, place_of_birth, sex, birth, email,
                              useralias, en_xing, en_ming, audit_status, submitted_at)
     VALUES (@user_id, @card_type, @card_front, @image_photo, @card_number, @date_end, @nationality, @place_of_birth, @sex, @birth, @email,
             @useralias, @en_xing, @en_ming, 0, @now)`,
  ),
  resubmit: db.prepare(
    `UPDATE user_audits SET card_type = @card_type, card_front = @card_front, image_photo = @image_photo, card_number = @card_number,
            date_end = @date_end, nationality = @nationality, place_of_birth = @place_of_birth, sex = @sex, birth = @birth, email = @email,
            useralias = @useralias, en_xing = @en_xing, en_ming = @en_ming, audit_status = 0, submitted_at = @now
      WHERE id = @id AND user_id = @user_id AND audit_status = 1`,
  ),
  decide: db.prepare('UPDATE user_audits SET audit_status = 1, audit_result = ?, audit_remark = ?, decided_at = ? WHERE id = ? AND audit_status = 0'),
  pending: db.prepare(
    `SELECT a.id, a.user_id, u.username, a.card_number, a.en_xing, a.en_ming, a.nationality, a.submitted_at
       FROM user_audits a JOIN users u ON u.id = a.user_id
      WHERE a.audit_status = 0 ORDER BY a.submitted_at`,
  ),
}))

export interface PendingAudit {
  id: number
  user_id: number
  username: string
  card_number: string
  en_xing: string
  en_ming: string
  nationality: string
  submitted_at: number
}

/** The user's current audit record, if any. */
export function auditOfUser(db: DB, userId: number): AuditRow | undefined {
  return q(db).byUser.get(userId) as AuditRow | undefined
}

/**
 * The document number of the user's passed identity audit, or '' without one. A resubmission under
 * review has already replaced the record's data, so a record under review gives none.
 */
export function verifiedCardNumber(db: DB, userId: number): string {
  return (q(db).passedNumber.get(userId) as string | undefined) ?? ''
}

/**
 * Stores a submission and puts the record and the account under review, in one transaction. False when a
 * resubmission found the record no longer decided (a parallel submission got there first).
 */
export function submitAudit(db: DB, userId: number, existing: AuditRow | undefined, fields: AuditFields): boolean {
  return db.transaction(() => {
    const now = Date.now()
    if (existing) {
      if (q(db).resubmit.run({ ...fields, id: existing.id, user_id: userId, now }).changes !== 1) return false
    } else {
      q(db).insert.run({ ...fields, user_id: userId, now })
    }
    setUserStatus(db, userId, STATUS_UNDER_REVIEW)
    return true
  })()
}

/** Records the reviewer's decision and the account's new state together; false when the record is not under review. */
export function decideAudit(db: DB, audit: AuditRow, passed: boolean, remark: string): boolean {
  return db.transaction(() => {
    if (q(db).decide.run(passed ? 1 : 2, passed ? '' : remark, Date.now(), audit.id).changes !== 1) return false
    setUserStatus(db, audit.user_id, passed ? STATUS_VERIFIED : STATUS_NOT_PASSED)
    return true
  })()
}

export function pendingAudits(db: DB): PendingAudit[] {
  return q(db).pending.all() as PendingAudit[]
}
