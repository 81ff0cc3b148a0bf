// The bank-account flow, written once: opening sequence, correction prefill, branches by bank, submission.
import { reactive } from 'vue'
import {
  BANK_SOCIAL_FIELDS,
  HANDLE_RETURNED,
  type BankEntry,
  type BankStepValue,
  type BankSubmission,
  type BankUpdate,
} from '@quillora/contract'
import type { ImageRef } from '@/common/http'
import { useSubmit } from '@/composables/useSubmit'
import { resultUrl, type BankFlowConfig } from './configs'
import { imageRefs, isRecord, textOf } from '@/common/guards'
import { bankListBody, branchListBody, currentHandleBody, fillsCorrection, handleOf, RESUBMIT, savedFirstStep, statusOf, type FlowUser, type OpeningApi } from './opening'

export { RESUBMIT, savedFirstStep, type FlowUser } from './opening'

export interface Option {
  text: string
  value: string
}

export interface BankForm {
  applyBank: string
  bankOutlets: string
  text: Record<string, string>
  photos: Record<string, ImageRef[]>
}

/** loading: deciding between form and result page; redirected: handed over to the result page. */
export type FlowPhase = 'loading' | 'form' | 'redirected'

export interface BankFlowState {
  phase: FlowPhase
  form: BankForm
  bankOptions: Option[]
  branchOptions: Option[]
  /** The bank list could not be loaded. */
  banksFailed: boolean
  branchesLoading: boolean
  /** Status of the current application; '' when there is none (or it is not known). */
  auditResultStatus: number | ''
  currentHandleId: string
  id: string
  code: string
  optType: string
  /** The submit button's busy flag. */
  loading: boolean
}

/** The opening's reads, and the two writes of the form. */
export interface BankApi extends OpeningApi {
  submit(body: BankSubmission): Promise<unknown>
  updateValue(body: BankUpdate): Promise<unknown>
}

export interface BankFlowDeps {
  api: BankApi
  user: () => FlowUser
  redirect: (url: string) => unknown
  setTitle: (title: string) => unknown
  /** Texts of the social-account refusal. */
  t: (key: string) => string
  log: (place: string, e: unknown) => void
}

export interface FlowQuery {
  id?: string
  name?: string
  optType?: string
}

export function emptyForm(config: BankFlowConfig): BankForm {
  return {
    applyBank: '',
    bankOutlets: '',
    text: Object.fromEntries(config.textFields.map((f) => [f.field, ''])),
    photos: Object.fromEntries(config.photoFields.map((f) => [f.field, [] as ImageRef[]])),
  }
}

/** Options from a bank-list reply; entries without an id are dropped, and a reply that is no list gives none. */
export function toOptions(data: unknown): Option[] {
  if (!Array.isArray(data)) return []
  return (data as unknown[])
    .filter((e): e is BankEntry => isRecord(e) && textOf(e.id) !== '')
    .map((e) => ({ text: textOf(e.name), value: textOf(e.id) }))
}

/** The name an option shows for a value, "" when the value is no longer offered. */
export function optionName(options: readonly Option[], value: string): string {
  return options.find((o) => o.value === value)?.text ?? ''
}

/** Message key of the first rule each field breaks; empty when the form may be sent. */
export function formErrors(config: BankFlowConfig, form: BankForm): Record<string, string> {
  const errors: Record<string, string> = {}
  if (!form.applyBank) errors.applyBank = 'form.validate.select'
  if (!form.bankOutlets) errors.bankOutlets = 'form.validate.select'
  for (const f of config.textFields) if (f.required && !(form.text[f.field] ?? '').trim()) errors[f.field] = 'form.validate.enter'
  for (const f of config.photoFields) if (f.required && !form.photos[f.field]?.[0]?.url) errors[f.field] = 'form.validate.upload'
  return errors
}

/** The refusal when all three social fields are empty: their labels and a fixed Chinese ending. */
export function socialToast(t: (key: string) => string): string {
  return (
    t('grwhjszh.step1.socialMediaAccount') +
    '、' +
    t('grwhjszh.step1.socialMediaAccount.otherSocialAccount') +
    '、' +
    t('grwhjszh.step1.socialMediaAccount.email') +
    '必填其中一个'
  )
}

export function socialMissing(config: BankFlowConfig, form: BankForm): boolean {
  return config.socialCheck && BANK_SOCIAL_FIELDS.every((f) => !(form.text[f] ?? '').trim())
}

/** The first-step record: the form with the option names looked up and each photo as its URL. */
export function makeValue(config: BankFlowConfig, form: BankForm, banks: readonly Option[], branches: readonly Option[]): BankStepValue {
  const value: Record<string, string> = {
    applyBank: form.applyBank,
    applyBankStr: optionName(banks, form.applyBank),
    bankOutlets: form.bankOutlets,
    bankOutletsStr: optionName(branches, form.bankOutlets),
  }
  for (const f of config.textFields) value[f.field] = form.text[f.field] ?? ''
  // Declared by the record; the emergency contact's name travels as overseasEmergencyContact.
  if (config.textFields.length) value.overseasEmergencyContactName = ''
  for (const f of config.photoFields) value[f.field] = form.photos[f.field]?.[0]?.url ?? ''
  return value as BankStepValue
}

/** Every field but bank and branch from the saved step; photos only where a URL was saved. */
export function fillFromStep(config: BankFlowConfig, form: BankForm, saved: Record<string, unknown>): void {
  for (const f of config.textFields) form.text[f.field] = textOf(saved[f.field])
  for (const f of config.photoFields) {
    form.photos[f.field] = imageRefs(saved[f.field])
  }
}

export function createBankFlow(config: BankFlowConfig, deps: BankFlowDeps) {
  /** The handle of the application that the last submission sent: the result page shows it. */
  let sentHandle = ''
  const sending = useSubmit(send, {
    place: `${config.from} submit`,
    leave: () => handOver(sentHandle).catch((e) => {
      // Still on the form, so it takes taps again; the server refuses a second application of one service.
      state.phase = 'form'
      throw e
    }),
    check: () => (socialMissing(config, state.form) ? { text: socialToast(deps.t) } : null),
  })
  const initial: Omit<BankFlowState, 'loading'> = {
    phase: 'loading',
    form: emptyForm(config),
    bankOptions: [],
    branchOptions: [],
    banksFailed: false,
    branchesLoading: false,
    auditResultStatus: '',
    currentHandleId: '',
    id: '',
    code: '',
    optType: '',
  }
  // The submission's busy flag joins the state; reactive() unwraps it.
  const state: BankFlowState = reactive({ ...initial, loading: sending.busy })
  let branchRequest = 0
  let disposed = false

  function handOver(handleId: string): Promise<unknown> {
    if (disposed) return Promise.resolve()
    state.phase = 'redirected'
    return Promise.resolve().then(() => deps.redirect(resultUrl(config.from, state.id, handleId)))
  }

  async function loadBanks(): Promise<void> {
    state.banksFailed = false
    try {
      state.bankOptions = toOptions(await deps.api.bankList(bankListBody(config)))
    } catch (e) {
      state.banksFailed = true
      deps.log(`${config.from} bank list`, e)
    }
  }

  /** Only the reply for the bank chosen last is kept, so a slow earlier reply cannot bring back another bank's branches. */
  async function loadBranches(bankId: string): Promise<void> {
    const mine = ++branchRequest
    state.branchesLoading = true
    try {
      const options = toOptions(await deps.api.bankList(branchListBody(bankId)))
      if (mine === branchRequest) state.branchOptions = options
    } catch (e) {
      deps.log(`${config.from} branch list`, e)
    } finally {
      if (mine === branchRequest) state.branchesLoading = false
    }
  }

  /** A bank was chosen: its branch and branch options go at once, then its own branches come. */
  function changeBank(bankId: string): Promise<void> {
    state.form.applyBank = bankId
    state.form.bankOutlets = ''
    state.branchOptions = []
    if (!bankId) return Promise.resolve()
    return loadBranches(bankId)
  }

  async function fillAddress(): Promise<void> {
    try {
      const address = textOf(await deps.api.localAddress())
      // Whatever the user typed or a correction restored in the meantime stays.
      if (address && !state.form.text.address) state.form.text.address = address
    } catch (e) {
      deps.log(`${config.from} address`, e)
    }
  }

  async function loadCode(id: string): Promise<void> {
    try {
      const children = await deps.api.serviceChildren(id)
      const first = Array.isArray(children) ? (children as unknown[])[0] : undefined
      if (isRecord(first)) state.code = textOf(first.id)
    } catch (e) {
      deps.log(`${config.from} service code`, e)
    }
  }

  async function fillCorrection(handleId: string): Promise<void> {
    const saved = savedFirstStep(await deps.api.getDetails(handleId))
    if (!saved || disposed) return
    const bank = textOf(saved.applyBank)
    const branch = textOf(saved.bankOutlets)
    if (bank) await changeBank(bank)
    if (bank) state.form.applyBank = bank
    if (branch) state.form.bankOutlets = branch
    fillFromStep(config, state.form, saved)
  }

  async function findApplication(): Promise<void> {
    const user = deps.user()
    try {
      const handleId = handleOf(await deps.api.currentHandle(currentHandleBody(state.id, user)))
      if (!handleId) return
      state.currentHandleId = handleId
      const reply = await deps.api.queryStatus(handleId)
      if (!isRecord(reply)) return
      state.auditResultStatus = statusOf(reply)
      if (state.optType !== RESUBMIT) {
        handOver(handleOf(reply) || handleId).catch((e) => deps.log(`${config.from} redirect`, e))
        return
      }
      if (fillsCorrection(state.optType, state.auditResultStatus)) await fillCorrection(handleId)
    } catch (e) {
      deps.log(`${config.from} current application`, e)
    } finally {
      if (state.phase === 'loading') state.phase = 'form'
    }
  }

  /** Everything the page asks on opening runs side by side; only the form waits for the application. */
  function open(query: FlowQuery): Promise<unknown> {
    const work: Promise<unknown>[] = [loadBanks()]
    if (config.askAddress) work.push(fillAddress())
    state.optType = query.optType ?? ''
    if (query.name) Promise.resolve(deps.setTitle(query.name)).catch((e) => deps.log(`${config.from} title`, e))
    if (query.id) {
      state.id = query.id
      work.push(loadCode(query.id), findApplication())
    } else {
      state.phase = 'form'
    }
    return Promise.all(work)
  }

  async function send(): Promise<void> {
    const user = deps.user()
    const body: BankSubmission = {
      superiorCode: state.id,
      type: user.accountType ?? null,
      value: makeValue(config, state.form, state.bankOptions, state.branchOptions),
      step: 1,
      code: state.code,
      userId: user.id ?? null,
      companyId: user.companyId ?? null,
    }
    if (state.auditResultStatus === HANDLE_RETURNED) {
      const handleId = state.currentHandleId
      await deps.api.updateValue({ ...body, handleId })
      sentHandle = handleId
    } else {
      sentHandle = textOf(await deps.api.submit(body))
    }
  }

  /**
   * Sends a form that has passed its rules: `updateValue` for a returned application, else a new one.
   * One at a time; refused with the social-account toast when all three are empty; a failure keeps the form.
   */
  async function submit(): Promise<void> {
    if (state.phase === 'form') await sending.run()
  }

  /** The page is gone: late replies must not replace whatever page is shown now. */
  function dispose(): void {
    disposed = true
  }

  return { config, state, open, loadBanks, changeBank, submit, dispose }
}

export type BankFlow = ReturnType<typeof createBankFlow>
