// What every desk does to the case it decides, on the typed layer: the audit entry, and the claim that
// shows a case as taken. Desks moved onto the layer call these inside their decision's transaction.
import type { StaffRole } from '@quillora/contract'
import { sql } from 'kysely'
import type { Db } from '../../db/database.js'

/** Who made a decision or an edit: a staff member, or the administration's command line. */
export interface Actor {
  name: string
  role: StaffRole | 'cli'
}

/** A claim older than this no longer holds a case for its reviewer. */
export const CLAIM_MS = 30 * 60 * 1000

export async function writeAudit(db: Db, actor: Actor, action: string, recordType: string, recordId: number, before: unknown, after: unknown): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      at: Date.now(),
      actor: actor.name,
      actor_role: actor.role,
      action,
      record_type: recordType,
      record_id: recordId,
      before_json: JSON.stringify(before ?? null),
      after_json: JSON.stringify(after ?? null),
    })
    .execute()
}

/** Claims a case for a reviewer unless another holds a live claim; answers who holds it now. */
export async function claimCase(db: Db, recordType: string, recordId: number, staffId: number, now = Date.now()): Promise<{ staffId: number; name: string }> {
  await db
    .insertInto('case_claims')
    .values({ record_type: recordType, record_id: recordId, staff_id: staffId, claimed_at: now })
    .onConflict((oc) =>
      oc
        .columns(['record_type', 'record_id'])
        .doUpdateSet({ staff_id: sql`excluded.staff_id`, claimed_at: sql`excluded.claimed_at` })
        .where((eb) => eb.or([eb('case_claims.staff_id', '=', staffId), eb('case_claims.claimed_at', '<', now - CLAIM_MS)])),
    )
    .execute()
  return (await claimOf(db, recordType, recordId, now)) ?? { staffId, name: '' }
}

export async function claimOf(db: Db, recordType: string, recordId: number, now = Date.now()): Promise<{ staffId: number; name: string } | null> {
  const row = await db
    .selectFrom('case_claims as c')
    .innerJoin('staff_accounts as s', 's.id', 'c.staff_id')
    .select(['c.staff_id', 's.name'])
    .where('c.record_type', '=', recordType)
    .where('c.record_id', '=', recordId)
    .where('c.claimed_at', '>=', now - CLAIM_MS)
    .executeTakeFirst()
  return row ? { staffId: row.staff_id, name: row.name } : null
}

export async function releaseClaim(db: Db, recordType: string, recordId: number): Promise<void> {
  await db.deleteFrom('case_claims').where('record_type', '=', recordType).where('record_id', '=', recordId).execute()
}

/** Who last decided or edited a record, as the audit log has it; empty when no one has. */
export async function lastActorOf(db: Db, recordType: string, recordId: number): Promise<string> {
  const row = await db.selectFrom('audit_log').select('actor').where('record_type', '=', recordType).where('record_id', '=', recordId).orderBy('id', 'desc').limit(1).executeTakeFirst()
  return row?.actor ?? ''
}
