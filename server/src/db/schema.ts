/*
 * Gives Kysely its compile-time picture of the database: a row type for each table, and at the end
 * a map from table name to row type that Database and Db in database.ts are built on. A name
 * passed to selectFrom or insertInto is looked up in that map, and the row type found there
 * decides which columns and value types the compiler accepts. Nothing here exists at run time: no
 * table is created and no value is checked or converted, so the compiler cannot notice a mismatch
 * with the migrations.
 */
import type { Generated } from 'kysely'

// Every table of the migrations, as queries see it on both engines: INTEGER/BIGINT columns are numbers
// (the PostgreSQL pool reads int8 and numeric as numbers), TEXT columns strings. Generated<> marks a
// column that an insert may leave out (an id the engine assigns, or one with a default); a nullable
// column may be left out as well. A migration that adds or changes a column changes this file with it.

export interface ActivitySignupsTable {
  /**
   * Generated<> loosens inserts only; a selected id is a plain number. With the nullable and
   * generated columns left out, { user_id: 7, created_at: Date.now() } is already a complete
   * insert for this table.
   */
  id: Generated<number>
  user_id: number
  content_id: number | null
  name: Generated<string>
  activity_type: Generated<string>
  activity_time: Generated<string>
  organization_source: Generated<string>
  content: Generated<string>
  images: Generated<string>
  created_at: number
  /**
   * Optional on insert here, while tables such as applications demand it. Kysely sends only the
   * columns a query sets, so an update that should move this time has to set it itself.
   */
  updated_at: Generated<number>
}

/**
 * No column is generated or nullable, so an insert must give all five. A rule goes by weekday, a
 * number, while allocation_days goes by day, a text, so the two columns cannot be compared without
 * a conversion.
 */
export interface AllocationRulesTable {
  category_id: string
  weekday: number
  sort: number
  time_period: string
  capacity: number
}

export interface ApplicationsTable {
  id: Generated<number>
  /**
   * Text here, while bank_handle_steps.handle_id is a number: the shared name does not make the
   * two columns comparable.
   */
  handle_id: string
  user_id: number
  category_id: string
  kind: string
  card_number: Generated<string>
  /**
   * A number or null, although appointment_day next to it is text or null; convert one before
   * comparing them.
   */
  to_date: number | null
  appointment_day: string | null
  time_period: string | null
  content: string
  status: Generated<number>
  audit_remark: Generated<string>
  applied_at: number
  updated_at: number
}

export interface ArticleCategoriesTable {
  /**
   * Not Generated: the inserting code chooses this text id. parent_id is not nullable either, so
   * an entry without a parent has to carry some string there, not null.
   */
  id: string
  parent_id: string
  sort: number
  name_en: string
  name_zh: string
}

export interface ArticleContentsTable {
  id: Generated<number>
  category_id: string
  title_en: string
  title_zh: string
  content_en: string
  content_zh: string
  img_url: Generated<string>
  user_linkage: Generated<number>
  send_time: string
  state: Generated<string>
  updated_at: Generated<number>
}

export interface AuditLogTable {
  id: Generated<number>
  at: number
  actor: string
  actor_role: string
  action: string
  record_type: string
  /**
   * Meant to be read together with record_type: the number alone does not say which kind of record
   * it belongs to. case_claims carries the same pair.
   */
  record_id: number
  /**
   * Plain text to the layer: callers serialise before the insert and parse after the select, and
   * the type does not check that the content is JSON.
   */
  before_json: string
  after_json: string
}

export interface BankBranchesTable {
  id: Generated<number>
  bank_id: number
  sort: number
  name_en: string
  name_zh: string
}

export interface BankHandleStepsTable {
  handle_id: number
  step: number
  content: string
  updated_at: number
}

export interface BankHandlesTable {
  id: Generated<number>
  user_id: number
  company_id: number | null
  account_type: number
  superior_code: string
  code: Generated<string>
  status: Generated<number>
  reason: Generated<string>
  department: string | null
  phone: string | null
  branch_id: number | null
  created_at: number
  updated_at: number
}

export interface BanksTable {
  id: Generated<number>
  sort: number
  name_en: string
  name_zh: string
  tpk_tag: Generated<number>
  hotline: Generated<string>
}

export interface CaptchaChallengesTable {
  token_hash: string
  x: number
  y: number
  expires_at: number
}

export interface CaptchaVerificationsTable {
  verification_hash: string
  expires_at: number
}

export interface CaseClaimsTable {
  record_type: string
  record_id: number
  staff_id: number
  claimed_at: number
}

export interface CertificatesTable {
  id: Generated<number>
  user_id: number
  card_type: string
  card_number: string
  issuing_organization: string
  date_end: string
  card_front: string
  card_reverse: string
  created_at: number
  updated_at: number
}

export interface CheckinDeclarationsTable {
  id: Generated<number>
  user_id: number
  card_type: string
  card_num: string
  en_ming: string
  en_xing: string
  sex: string
  nationality: string
  birth: string
  date_end: string
  phone: string
  religion: Generated<string>
  area_code: string
  address: string
  card_image: string
  visa_image: string
  entry_image: string
  lease_contract_image: string
  self_image: string
  /**
   * status and audit_status are both generated numbers, so the compiler accepts one where the
   * other is meant; check the column name in each filter and update.
   */
  status: Generated<number>
  audit_status: Generated<number>
  qr_image: Generated<string>
  verify_hash: string | null
  created_at: number
  approved_at: number | null
  moved_out_at: number | null
  verify_token: string | null
  audit_remark: Generated<string>
  returned_at: number | null
}

export interface CompaniesTable {
  id: Generated<number>
  name: Generated<string>
  created_at: number
  code: Generated<string>
  phone: Generated<string>
  legal_person_name: Generated<string>
}

export interface CompanyAuditsTable {
  company_id: number
  business_license: string
  icp_type: string
  company_code: string
  company_name: string
  legal_person_name: string
  legal_person_phone: string
  legal_person_front_img: string
  legal_person_back_img: string
  audit_status: Generated<number>
  /**
   * Null is possible here and in decided_at, but not in audit_status, so code that reads the
   * result must handle a row that has none yet.
   */
  audit_result: number | null
  audit_remark: Generated<string>
  submitted_by: number
  submitted_at: number
  decided_at: number | null
}

export interface CompanyDetailImagesTable {
  company_id: number
  kind: string
  /**
   * Rows come back in no promised order, so a query that needs the images in sequence must order
   * by this column.
   */
  position: number
  url: string
}

export interface CompanyDetailsTable {
  company_id: number
  company_type: string
  enterprise_type: string
  /**
   * Property names go into the SQL as written, since the layer is set up with a dialect and no
   * renaming plugin. This spelling must match the column in both engines' migrations, and changing
   * it here alone makes queries fail at run time.
   */
  address_detial: string
  registered_capital: string
  issue_date: string
  start_date: string
  business_term: string
  police_code: string
  community_name: string
  invite_region: string
  filing_company: string
  company_profiles: Generated<string>
  service_profile: Generated<string>
  updated_at: number
}

export interface CompanyLiaisonsTable {
  id: Generated<number>
  company_id: number
  card_front: string
  card_reverse: string
  useralias: string
  birth: string
  card_number: string
  sex: string
  nationality: string
  contact_phone: string
  address: string
  culture_level: string
  image_photo: string
  created_at: number
  updated_at: number
}

export interface CompanyPersonsTable {
  id: Generated<number>
  company_id: number
  kind: number
  en_xing: string
  en_ming: string
  useralias: Generated<string>
  nationality: string
  card_type: string
  card_number: string
  sex: string
  birth: string
  date_end: string
  card_front: string
  created_at: number
  updated_at: number
}

export interface DictionariesTable {
  key: string
  name_en: string
  name_zh: string
}

export interface DictionaryEntriesTable {
  dict_key: string
  /**
   * The language is a value in the row here, not a column suffix as in name_en and name_zh, so a
   * query for one language filters on it.
   */
  lang: string
  value: string
  text: string
  simple_text: string
  sort: number
}

export interface FieldCategoriesTable {
  id: Generated<number>
  category_id: string
  parent_id: Generated<number>
  sort: number
  type: number
  name: string
  show_name_en: string
  show_name_zh: string
  field_name: string
  is_null: Generated<number>
  show_options_en: Generated<string>
  show_options_zh: Generated<string>
  options: Generated<string>
  value_options: Generated<string>
  upload_max: Generated<number>
}

export interface HonoursTable {
  id: Generated<number>
  user_id: number
  name: string
  honor_type: string
  acquisition_time: string
  award_source: string
  content: string
  images: string
  created_at: number
  updated_at: number
}

export interface LoginFailuresTable {
  key: string
  failures: number
  /**
   * Not nullable: a row inserted without it takes the column's default, so a comparison with the
   * current time needs no null case.
   */
  locked_until: Generated<number>
  updated_at: number
}

export interface PeriodBookingsTable {
  application_id: number
  category_id: string
  /**
   * Required here, while applications.appointment_day may be null: copying the day of an
   * application into a booking needs a null check first.
   */
  day: string
  time_period: string
}

export interface ReleasesTable {
  id: Generated<number>
  version_code: number
  remark: Generated<string>
  update_url: Generated<string>
  /**
   * Flags are numbers throughout the schema. better-sqlite3 refuses to bind a JavaScript boolean,
   * so convert true or false to a number before it reaches a query.
   */
  force: Generated<number>
  sha256: Generated<string>
  published_at: number
}

/**
 * Created by the migration runners themselves before they read it, not by a numbered file. name is
 * the file name, and the PostgreSQL files reuse the SQLite names; applied_at is Date.now(), in
 * milliseconds.
 */
export interface SchemaMigrationsTable {
  name: string
  applied_at: number
}

/**
 * runSeeds inserts the module's name here in the same transaction as its demo data, so a failed
 * seed leaves no row and is tried again on the next start. The insert must conflict on a repeated
 * name: zero inserted rows tells a second instance to skip the module.
 */
export interface SeedsTable {
  name: string
  applied_at: number
}

export interface ServiceCategoriesTable {
  id: string
  parent_id: string
  sort: number
  name_en: string
  name_zh: string
  app_icon: Generated<string>
  content_tag: number
  /**
   * Text, as in service_contents.content_id; activity_signups.content_id is a number or null. Do
   * not mix it up with service_contents.id, which is a number.
   */
  content_id: Generated<string>
  desc_en: Generated<string>
  desc_zh: Generated<string>
  service_type: Generated<number>
  bool_online: Generated<number>
  appointment_tag: Generated<number>
}

export interface ServiceContentsTable {
  id: Generated<number>
  content_id: string
  sort: number
  name_en: string
  name_zh: string
  content_en: string
  content_zh: string
}

export interface SessionsTable {
  token_hash: string
  user_id: number
  expires_at: number
  created_at: number
  via_user_id: number | null
  replaces_hash: string | null
}

export interface SmsCodeFailuresTable {
  code_id: number
  client: string
  failures: number
}

export interface SmsCodesTable {
  id: Generated<number>
  phone: string
  code_type: number
  code_hash: string
  attempts: Generated<number>
  expires_at: number
  /**
   * Null has to be tested with 'is' or 'is not' in a where clause: in SQL, = NULL matches no row.
   */
  used_at: number | null
  created_at: number
  client: Generated<string>
}

export interface SmsDeliveriesTable {
  id: Generated<number>
  phone: string
  code_type: number
  state: string
  attempts: Generated<number>
  last_error: string | null
  created_at: number
  updated_at: number
}

export interface SmsOutboxTable {
  id: Generated<number>
  phone: string
  code_type: number
  code: string
  text: string
  created_at: number
}

export interface StaffAccountsTable {
  id: Generated<number>
  name: string
  role: string
  password_hash: string
  password_salt: string
  must_set_password: Generated<number>
  totp_secret: string | null
  /**
   * Never null, unlike totp_secret, so it can be compared as a number even for an account without
   * a secret.
   */
  totp_last_step: Generated<number>
  created_at: number
  disabled: Generated<number>
}

export interface StaffSessionsTable {
  token_hash: string
  staff_id: number
  stage: string
  pending_secret: string | null
  last_seen_at: number
  created_at: number
}

export interface TradeRecordsTable {
  id: Generated<number>
  user_id: number
  marketplace: string
  supplier_name: string
  quotient_number: string
  goods_category: string
  order_time: string
  /**
   * Prices are text, so the database sorts them by character: '100' comes before '20'. Cast them
   * before ordering by amount or summing.
   */
  order_gold_price: string
  pay_price: string
  pay_time: string
  container_no: string
  entry_no: string
  trade_documents: string
  pay_documents: string
  created_at: number
  updated_at: number
}

export interface UploadsTable {
  id: Generated<number>
  name: string
  owner_id: number | null
  mime: string
  size: number
  created_at: number
}

export interface UserAuditsTable {
  id: Generated<number>
  user_id: number
  /**
   * A number here, but text in certificates, company_persons, checkin_declarations and user_visas.
   * sex differs in the same way, so values copied between these tables need a mapping.
   */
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
  useralias: Generated<string>
  en_xing: string
  en_ming: string
  audit_status: Generated<number>
  audit_result: number | null
  audit_remark: Generated<string>
  submitted_at: number
  decided_at: number | null
}

export interface UserLocalAddressesTable {
  user_id: number
  address: string
  approved_at: number
}

export interface UserUnitsTable {
  user_id: number
  company_id: number
  updated_at: number
}

/**
 * Only user_id, card_type and updated_at are demanded on insert; a column left out reads back as
 * its default, not as null.
 */
export interface UserVisasTable {
  user_id: number
  card_type: string
  card_image: Generated<string>
  card_number: Generated<string>
  entry_port: Generated<string>
  entry_date: Generated<string>
  issuing_place: Generated<string>
  date_end: Generated<string>
  stay_date_to: Generated<string>
  entry_reason: Generated<string>
  updated_at: number
}

/**
 * An insert needs account_type, username and created_at. The compiler therefore does not object
 * when password_hash and password_salt are left out; code that creates a user with a password must
 * set both.
 */
export interface UsersTable {
  id: Generated<number>
  account_type: number
  username: string
  phone: Generated<string>
  password_hash: Generated<string>
  password_salt: Generated<string>
  status: Generated<number>
  company_id: number | null
  display_name: Generated<string>
  parent_id: number | null
  cancelled_at: number | null
  created_at: number
}

/**
 * Shares category_id, day and time_period with period_bookings. They are text, so rows match only
 * when written identically: '9:00' and '09:00' are different periods.
 */
export interface AllocationDaysTable {
  id: Generated<number>
  category_id: string
  day: string
  time_period: string
  capacity: number
}

/**
 * The keys are the table names as they stand in SQL. A new table needs its row type and an entry
 * here, or typed queries cannot name it, and it must exist in the migrations of both engines
 * because the same queries run on either.
 */
export interface Schema {
  activity_signups: ActivitySignupsTable
  allocation_days: AllocationDaysTable
  allocation_rules: AllocationRulesTable
  applications: ApplicationsTable
  article_categories: ArticleCategoriesTable
  article_contents: ArticleContentsTable
  audit_log: AuditLogTable
  bank_branches: BankBranchesTable
  bank_handle_steps: BankHandleStepsTable
  bank_handles: BankHandlesTable
  banks: BanksTable
  captcha_challenges: CaptchaChallengesTable
  captcha_verifications: CaptchaVerificationsTable
  case_claims: CaseClaimsTable
  certificates: CertificatesTable
  checkin_declarations: CheckinDeclarationsTable
  companies: CompaniesTable
  company_audits: CompanyAuditsTable
  company_detail_images: CompanyDetailImagesTable
  company_details: CompanyDetailsTable
  company_liaisons: CompanyLiaisonsTable
  company_persons: CompanyPersonsTable
  dictionaries: DictionariesTable
  dictionary_entries: DictionaryEntriesTable
  field_categories: FieldCategoriesTable
  honours: HonoursTable
  login_failures: LoginFailuresTable
  period_bookings: PeriodBookingsTable
  releases: ReleasesTable
  schema_migrations: SchemaMigrationsTable
  seeds: SeedsTable
  service_categories: ServiceCategoriesTable
  service_contents: ServiceContentsTable
  sessions: SessionsTable
  sms_code_failures: SmsCodeFailuresTable
  sms_codes: SmsCodesTable
  sms_deliveries: SmsDeliveriesTable
  sms_outbox: SmsOutboxTable
  staff_accounts: StaffAccountsTable
  staff_sessions: StaffSessionsTable
  trade_records: TradeRecordsTable
  uploads: UploadsTable
  user_audits: UserAuditsTable
  user_local_addresses: UserLocalAddressesTable
  user_units: UserUnitsTable
  user_visas: UserVisasTable
  users: UsersTable
}
