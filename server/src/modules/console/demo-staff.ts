import { readFileSync } from 'node:fs'
import type { StaffRole } from '@quillora/contract'

/** The demo staff of dev mode, one per role (two reviewers, to show a claim): `npm start` prints them. */
export const demoStaff = JSON.parse(readFileSync(new URL('./demo-staff.json', import.meta.url), 'utf8')) as {
  name: string
  role: StaffRole
  password: string
  totpSecret: string
}[]
