import type { DB } from '../../db/index.js'

export interface VisaRow {
  card_type: string
  card_image: string
  card_number: string
  entry_port: string
  entry_date: string
  issuing_place: string
  date_end: string
  stay_date_to: string
  entry_reason: string
}

export interface UnitRow {
  id: number
  name: string
  code: string
  legal_person_name: string
  phone: string
}

export interface AccountRow {
  id: number
  username: string
  phone: string
  account_type: number
  display_name: string
}

/** The statements of the personal-information routes, prepared once. */
export function profileData(db: DB) {
  const visa = db.prepare('SELECT * FROM user_visas WHERE user_id = ?')
  const saveVisa = db.prepare(
    `INSERT INTO user_visas (user_id, card_type, card_image, card_number, entry_port, entry_date, issuing_place, date_end, stay_date_to, entry_reason, updated_at)
     VALUES (@userId, @cardType, @cardImage, @cardNumber, @entryPort, @entryDate, @issuingPlace, @dateEnd, @stayDateTo, @entryReason, @now)
     ON CONFLICT (user_id) DO UPDATE SET card_type = excluded.card_type, card_image = excluded.card_image, card_number = excluded.card_number,
       entry_port = excluded.entry_port, entry_date = excluded.entry_date, issuing_place = excluded.issuing_place, date_end = excluded.date_end,
       stay_date_to = excluded.stay_date_to, entry_reason = excluded.entry_reason, updated_at = excluded.updated_at`,
  )
  const unit = db.prepare(
    'SELECT c.id, c.name, c.code, c.legal_person_name, c.phone FROM user_units u JOIN companies c ON c.id = u.company_id WHERE u.user_id = ?',
  )
  const companyExists = db.prepare('SELECT 1 FROM companies WHERE id = ?')
  const saveUnit = db.prepare(
    `INSERT INTO user_units (user_id, company_id, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET company_id = excluded.company_id, updated_at = excluded.updated_at`,
  )
  const clearUnit = db.prepare('DELETE FROM user_units WHERE user_id = ?')
  const account = db.prepare('SELECT id, username, phone, account_type, display_name FROM users WHERE id = ? AND cancelled_at IS NULL')
  const renameAccount = db.prepare('UPDATE users SET display_name = ? WHERE id = ?')

  return {
    visa: (userId: number) => visa.get(userId) as VisaRow | undefined,
    saveVisa: (v: Omit<VisaRow, never> & { userId: number }) =>
      saveVisa.run({
        userId: v.userId,
        cardType: v.card_type,
        cardImage: v.card_image,
        cardNumber: v.card_number,
        entryPort: v.entry_port,
        entryDate: v.entry_date,
        issuingPlace: v.issuing_place,
        dateEnd: v.date_end,
        stayDateTo: v.stay_date_to,
        entryReason: v.entry_reason,
        now: Date.now(),
      }),
    unit: (userId: number) => unit.get(userId) as UnitRow | undefined,
    companyExists: (id: number) => !!companyExists.get(id),
    saveUnit: (userId: number, companyId: number) => saveUnit.run(userId, companyId, Date.now()),
    clearUnit: (userId: number) => clearUnit.run(userId),
    account: (id: number) => account.get(id) as AccountRow | undefined,
    renameAccount: (id: number, name: string) => renameAccount.run(name, id),
  }
}
