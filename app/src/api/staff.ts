// Employees and shareholders: one resource per person type, the same verbs on each.
import { staff, type CompanyPerson, type CompanyPersonEdit, type CompanyPersonInput, type PersonnelType } from '@quillora/contract'
import { call } from '@/common/http'
import { isRecord } from '@/common/guards'

export interface StaffPage {
  list: CompanyPerson[]
  /**
   * Undefined when the reply gave no number; a text such as "12" counts as none, so undefined must
   * not be read as zero.
   */
  total: number | undefined
}

/**
 * The person type picks the resource in `staff`, so one function serves each type with the same
 * body. Odd data does not reject: null `data` gives an empty list and an undefined total.
 */
export async function loadStaffPage(type: PersonnelType, companyId: number, pageNum: number, pageSize: number): Promise<StaffPage> {
  const data = (await call(staff[type].page, { deleteTag: 0, pageNum, pageSize, companyId })).data
  return {
    list: data && Array.isArray(data.list) ? data.list : [],
    total: data && typeof data.total === 'number' ? data.total : undefined,
  }
}

export async function loadPerson(type: PersonnelType, id: number): Promise<CompanyPerson | null> {
  const data = (await call(staff[type].get, { id })).data
  return isRecord(data) ? data : null
}

/**
 * The type must match the body's kind of person, as it alone decides which resource receives the
 * record.
 */
export async function addPerson(type: PersonnelType, body: CompanyPersonInput): Promise<void> {
  await call(staff[type].add, body)
}

export async function editPerson(type: PersonnelType, body: CompanyPersonEdit): Promise<void> {
  await call(staff[type].edit, body)
}

export async function deletePerson(type: PersonnelType, id: number): Promise<void> {
  await call(staff[type].del, { deleteTag: 0, id })
}
