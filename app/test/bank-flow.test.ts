/*
 * Exercises the bank application flow and its three page configurations with the API, redirect,
 * title setter and log replaced by mocks that setup passes in. A test opens a flow with a query,
 * edits the form through the shared state, submits, then reads the state and what the mocks
 * received. Opening runs as a chain: the current application's id leads to its status, which
 * decides between handing over, restoring the saved step and showing an empty form. Tests about
 * timing hold one reply back and look at the state before letting it go. The last groups call the
 * rule, record and URL helpers directly, without opening a flow.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

// Vitest lifts this call above the imports, so the flow module already gets the mock when it
// loads. The mock returns a promise, which lets callers await or chain it.
vi.mock('@/ui/dialog', () => ({ showToast: vi.fn(() => Promise.resolve()) }))

import { showToast } from '@/ui/dialog'
import en from '@/locale/en'
import {
  foreignExchangeFlow,
  openExchangeFlow,
  openWithTpkFlow,
  resubmitUrl,
  resultUrl,
  type BankFlowConfig,
} from '@/features/bank/configs'
import { createBankFlow, formErrors, makeValue, savedFirstStep, type BankApi, type BankFlowDeps } from '@/features/bank/flow'

/**
 * A promise whose outcome the test decides from outside, used to keep a reply pending while the
 * state is examined.
 */
interface Deferred<T> {
  promise: Promise<T>
  resolve: (v: T) => void
  reject: (e: unknown) => void
}
/**
 * The executor runs synchronously inside the Promise constructor, so both functions are assigned
 * before the return; the `!` marks only tell the compiler so.
 */
function deferred<T = unknown>(): Deferred<T> {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * The reply to a type 1 request. The flow turns each id into an option's value and each name into
 * its text.
 */
const banks = [
  { id: '1', name: 'Bank of Norhaven' },
  { id: '2', name: 'Norhaven Trade Bank' },
]
/**
 * Keyed by bank id. The ids differ between banks, so an option list shows whose branches it holds:
 * 101 and 102 belong to bank 1, 201 to bank 2.
 */
const branchesOf: Record<string, { id: string; name: string }[]> = {
  '1': [
    { id: '101', name: 'Harbour Road' },
    { id: '102', name: 'Old Town' },
  ],
  '2': [{ id: '201', name: 'Free Port' }],
}

/**
 * Bank 2 and branch 201 agree with the lists above, so their names can be found among the options.
 * Fields left out, such as religion, and the empty attachment show how a restored form treats
 * missing values.
 */
const savedStep = {
  applyBank: '2',
  applyBankStr: 'Norhaven Trade Bank',
  bankOutlets: '201',
  bankOutletsStr: 'Free Port',
  address: 'Saved address',
  birthPlace: 'Lyon',
  overseasEmergencyContact: 'Marie',
  overseasEmergencyContactName: '',
  email: 'a@b.fr',
  overseasBuyerImgUrl: '/api/files/buyer.png',
  signImgUrl: '/api/files/sign.png',
  tradepassCardFrontImgUrl: '/api/files/card.png',
  otherAttachment: '',
}

/** A server in memory: one user whose current application, if any, has the given status. */
function fakeApi(handle: { id: string; status: unknown } | null = null): BankApi & Record<keyof BankApi, ReturnType<typeof vi.fn>> {
  // Without a handle the id comes back as an empty string, which the flow takes as no application.
  // Child codes are built from the parent, so 7010006 gives 7010006001 first. An unknown bank gets
  // an empty branch list.
  return {
    bankList: vi.fn(async (body) => (body.type === 1 ? banks : (branchesOf[String(body.parentId)] ?? []))),
    serviceChildren: vi.fn(async (id: string) => [{ id: id + '001' }, { id: id + '002' }]),
    currentHandle: vi.fn(async () => ({ handleId: handle?.id ?? '' })),
    queryStatus: vi.fn(async (handleId: string) => ({ handleId, status: handle?.status, step: 1, reason: '', phone: '', department: '' })),
    getDetails: vi.fn(async () => ({ handleId: handle?.id, status: handle?.status, processList: [{ step: '1', businessContentJson: savedStep }] })),
    submit: vi.fn(async () => 'new-7'),
    updateValue: vi.fn(async () => null),
    localAddress: vi.fn(async () => 'Approved address'),
  } as never
}

/**
 * Pass a prepared api to change replies. It has to be prepared before the flow opens, because
 * opening sends the first requests.
 */
function setup(config: BankFlowConfig, api = fakeApi()) {
  // `satisfies` checks the shape but keeps each mock's own type, so tests can still call methods
  // such as `mockRejectedValueOnce` on `redirect`.
  const deps = {
    api,
    // The id 42 and the null company come back in the expected bodies of the handle lookup and of
    // both ways of submitting.
    user: () => ({ id: 42, companyId: null, accountType: 0 }),
    redirect: vi.fn(() => Promise.resolve()),
    setTitle: vi.fn(),
    // Labels come from the real English texts, and a key without a text stands for itself.
    t: (key: string) => en[key] ?? key,
    log: vi.fn(),
  } satisfies BankFlowDeps
  const flow = createBankFlow(config, deps)
  return { flow, deps, api, state: flow.state }
}

/** Fills a form so that every rule of the page passes. */
function fillValid(state: ReturnType<typeof setup>['state'], config: BankFlowConfig) {
  // Writing the fields directly loads no branches. A test that expects the branch name in the
  // request must call `changeBank` first, so that 102 can be matched to Old Town.
  state.form.applyBank = '1'
  state.form.bankOutlets = '102'
  // The open-exchange form has no text fields and skips this part.
  if (config.textFields.length) {
    state.form.text.address = 'Typed address'
    state.form.text.email = 'me@x.cn'
  }
  // Optional photos stay empty. The URL carries the field name, so `signImgUrl` gets
  // /api/files/signImgUrl.png and a mix-up between fields would show in the request.
  for (const f of config.photoFields) if (f.required) state.form.photos[f.field] = [{ name: '', extname: '', url: `/api/files/${f.field}.png` }]
  // Stops a test here if a configuration gains a rule that this helper does not satisfy.
  expect(formErrors(config, state.form)).toEqual({})
}

describe('opening a flow page', () => {
  // The last column is the number of approved-address requests: one for each full form, none for
  // open exchange, whose bank request carries an extra flag instead.
  it.each([
    ['foreign exchange', foreignExchangeFlow, { type: 1 }, 1],
    ['open with card', openWithTpkFlow, { type: 1 }, 1],
    ['open exchange', openExchangeFlow, { type: 1, tpkTag: 1 }, 0],
  ] as const)('%s asks for its banks and, for the full forms, the approved address; without an id nothing about an application', async (_n, config, body, addressCalls) => {
    const { flow, api, state } = setup(config)
    await flow.open({})
    expect(api.bankList).toHaveBeenCalledWith(body)
    expect(state.bankOptions).toEqual([
      { text: 'Bank of Norhaven', value: '1' },
      { text: 'Norhaven Trade Bank', value: '2' },
    ])
    expect(api.localAddress).toHaveBeenCalledTimes(addressCalls)
    if (addressCalls) expect(state.form.text.address).toBe('Approved address')
    expect(api.currentHandle).not.toHaveBeenCalled()
    expect(state.phase).toBe('form')
  })

  it('sets the title from the name, learns the service code and stays a new form when the user has no application', async () => {
    const { flow, api, deps, state } = setup(foreignExchangeFlow)
    // Not awaited yet, since the loading phase can be seen only before the replies are in.
    const opened = flow.open({ id: '7010006', name: 'Foreign-exchange account' })
    expect(state.phase).toBe('loading')
    await opened
    expect(deps.setTitle).toHaveBeenCalledWith('Foreign-exchange account')
    expect(api.currentHandle).toHaveBeenCalledWith({ companyId: null, superiorCode: '7010006', userId: 42 })
    expect(state.code).toBe('7010006001')
    // The empty handle id ends the lookup, so no status is asked for.
    expect(api.queryStatus).not.toHaveBeenCalled()
    expect(state.phase).toBe('form')
    expect(deps.redirect).not.toHaveBeenCalled()
  })

  // Without `optType` even a returned application (3) and an unrecognised status ('x') lead to the
  // result page; the form is not opened for them.
  it.each([0, 1, 2, 3, 9, 'x'])('opened normally with an application in status %s, hands over to its result page', async (status) => {
    const { flow, api, deps, state } = setup(openWithTpkFlow, fakeApi({ id: 'h5', status }))
    await flow.open({ id: '7010005', name: 'Card' })
    expect(deps.redirect).toHaveBeenCalledWith('/pages/business/bus-guide/result/result?from=openWithTpk&id=7010005&handleId=h5')
    expect(state.phase).toBe('redirected')
    expect(api.getDetails).not.toHaveBeenCalled()
  })

  // Unlike status 3, which is corrected in place, these two begin a new application, so the saved
  // step is never requested.
  it.each([2, 9])('in resubmission after status %s starts an empty form (apart from the address) and submits a new application', async (status) => {
    const { flow, api, deps, state } = setup(foreignExchangeFlow, fakeApi({ id: 'h5', status }))
    await flow.open({ id: '7010006', optType: 'resubmit' })
    expect(deps.redirect).not.toHaveBeenCalled()
    expect(api.getDetails).not.toHaveBeenCalled()
    expect(state.auditResultStatus).toBe(status)
    expect(state.form.applyBank).toBe('')
    expect(state.form.text.birthPlace).toBe('')
    // This text comes from the address request; the saved step would have given "Saved address".
    expect(state.form.text.address).toBe('Approved address')
    fillValid(state, foreignExchangeFlow)
    await flow.submit()
    expect(api.submit).toHaveBeenCalledTimes(1)
    expect(api.updateValue).not.toHaveBeenCalled()
    // The handle is the one `submit` returned, new-7, and not the earlier h5.
    expect(deps.redirect).toHaveBeenCalledWith('/pages/business/bus-guide/result/result?from=foreignExchange&id=7010006&handleId=new-7')
  })

  it('leaves a new form when the application cannot be asked for', async () => {
    const api = fakeApi({ id: 'h5', status: 0 })
    // A rejection may carry no value at all; it is logged as it came. The bank list fails as well,
    // to show that neither failure keeps the form from appearing.
    api.queryStatus.mockRejectedValue(undefined)
    api.bankList.mockRejectedValue(500)
    const { flow, deps, state } = setup(foreignExchangeFlow, api)
    await flow.open({ id: '7010006' })
    expect(state.phase).toBe('form')
    expect(state.banksFailed).toBe(true)
    expect(state.bankOptions).toEqual([])
    expect(deps.redirect).not.toHaveBeenCalled()
    expect(deps.log).toHaveBeenCalledWith('foreignExchange current application', undefined)
  })

  it('does not hand over once the page has been left', async () => {
    const api = fakeApi({ id: 'h5', status: 0 })
    const status = deferred()
    api.queryStatus.mockReturnValue(status.promise)
    const { flow, deps } = setup(foreignExchangeFlow, api)
    const opened = flow.open({ id: '7010006' })
    // Lets the flow advance until it waits for the status, so that leaving falls between the
    // request and its reply.
    await flushPromises()
    flow.dispose()
    status.resolve({ handleId: 'h5', status: 0 })
    await opened
    expect(deps.redirect).not.toHaveBeenCalled()
  })

  it('keeps an address the user typed before the approved one arrived', async () => {
    const api = fakeApi()
    const address = deferred()
    api.localAddress.mockReturnValue(address.promise)
    const { flow, state } = setup(foreignExchangeFlow, api)
    const opened = flow.open({})
    // Set while the address request is still pending; the reply may fill an empty field but not
    // replace this text.
    state.form.text.address = 'My own words'
    address.resolve('Approved address')
    await opened
    expect(state.form.text.address).toBe('My own words')
  })
})

describe('the correction of a returned application', () => {
  it('loads the saved bank\'s branches first, then fills every field and photo from the saved first step', async () => {
    const api = fakeApi({ id: 'h8', status: 3 })
    const branches = deferred<unknown>()
    // Banks answer at once and branches wait, which holds the restoration at its middle step.
    api.bankList.mockImplementation(async (body: { type: number }) => (body.type === 1 ? banks : branches.promise))
    const { flow, state } = setup(openWithTpkFlow, api)
    const opened = flow.open({ id: '7010005', optType: 'resubmit' })
    await flushPromises()
    expect(api.bankList).toHaveBeenLastCalledWith({ type: 2, parentId: '2' })
    // The branch stays empty until its options exist, and the page keeps loading meanwhile.
    expect(state.form.bankOutlets).toBe('')
    expect(state.phase).toBe('loading')
    branches.resolve(branchesOf['2'])
    await opened
    expect(state.phase).toBe('form')
    expect(state.branchOptions).toEqual([{ text: 'Free Port', value: '201' }])
    expect(state.form.applyBank).toBe('2')
    expect(state.form.bankOutlets).toBe('201')
    expect(state.form.text).toMatchObject({ address: 'Saved address', birthPlace: 'Lyon', overseasEmergencyContact: 'Marie', email: 'a@b.fr', religion: '' })
    // A saved URL becomes a list with one photo and an empty string becomes an empty list.
    expect(state.form.photos).toEqual({
      overseasBuyerImgUrl: [{ name: '', extname: '', url: '/api/files/buyer.png' }],
      signImgUrl: [{ name: '', extname: '', url: '/api/files/sign.png' }],
      tradepassCardFrontImgUrl: [{ name: '', extname: '', url: '/api/files/card.png' }],
      otherAttachment: [],
    })
  })

  it('updates the same application with the saved card photo and hands over to its result page', async () => {
    const { flow, api, deps } = setup(openWithTpkFlow, fakeApi({ id: 'h8', status: 3 }))
    await flow.open({ id: '7010005', optType: 'resubmit' })
    await flow.submit()
    expect(api.submit).not.toHaveBeenCalled()
    expect(api.updateValue).toHaveBeenCalledTimes(1)
    // The handle id h8 makes this an update of the existing record; the code is again the first
    // child, 7010005 followed by 001.
    const body = api.updateValue.mock.calls[0]![0]
    expect(body).toMatchObject({ handleId: 'h8', superiorCode: '7010005', code: '7010005001', step: 1, type: 0, userId: 42, companyId: null })
    expect(body.value).toMatchObject({ tradepassCardFrontImgUrl: '/api/files/card.png', applyBankStr: 'Norhaven Trade Bank', bankOutletsStr: 'Free Port', otherAttachment: '' })
    expect(deps.redirect).toHaveBeenCalledWith('/pages/business/bus-guide/result/result?from=openWithTpk&id=7010005&handleId=h8')
  })

  it('restores a bank the flagged list no longer offers as a bare value, sent with an empty name', async () => {
    const api = fakeApi({ id: 'h8', status: 3 })
    // The list is cut to bank 1 while the saved step names bank 2. The name sent is looked up in
    // the current options and not copied from the saved step, hence the empty `applyBankStr`.
    api.bankList.mockImplementation(async (body: { type: number }) => (body.type === 1 ? banks.slice(0, 1) : branchesOf['2']))
    const { flow, state } = setup(openExchangeFlow, api)
    await flow.open({ id: '7010004', optType: 'resubmit' })
    expect(state.form.applyBank).toBe('2')
    await flow.submit()
    expect(api.updateValue.mock.calls[0]![0].value).toEqual({ applyBank: '2', applyBankStr: '', bankOutlets: '201', bankOutletsStr: 'Free Port' })
  })

  // The step number may be text, as in `fakeApi`, or a number, as here. Content may be an object
  // or JSON text, and whatever cannot be found gives null.
  it.each([
    ['no step 1', { processList: [{ step: 2, businessContentJson: savedStep }] }, null],
    ['step 1 without content', { processList: [{ step: 1 }] }, null],
    ['a reply without a list', { processList: 'x' }, null],
    ['content saved as JSON text', { processList: [{ step: 1, businessContentJson: '{"applyBank":"1"}' }] }, { applyBank: '1' }],
  ])('finds the saved first step: %s', (_n, details, saved) => {
    expect(savedFirstStep(details)).toEqual(saved)
  })
})

describe('choosing a bank', () => {
  it('empties the branch and its options at once and keeps only the branches of the bank chosen last', async () => {
    const api = fakeApi()
    const first = deferred<unknown>()
    const second = deferred<unknown>()
    // The replies are used in call order: the banks for opening, then one pending promise for each
    // bank change.
    api.bankList.mockReturnValueOnce(Promise.resolve(banks)).mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const { flow, state } = setup(openExchangeFlow, api)
    await flow.open({})
    state.form.bankOutlets = '101'
    state.branchOptions = [{ text: 'Harbour Road', value: '101' }]
    const a = flow.changeBank('1')
    expect(state.form.bankOutlets).toBe('')
    expect(state.branchOptions).toEqual([])
    const b = flow.changeBank('2')
    // The later request is answered first, so the reply for bank 1 arrives last and must not
    // overwrite the branches of bank 2.
    second.resolve(branchesOf['2'])
    first.resolve(branchesOf['1'])
    await Promise.all([a, b])
    expect(state.form.applyBank).toBe('2')
    expect(state.branchOptions).toEqual([{ text: 'Free Port', value: '201' }])
  })
})

describe('submitting', () => {
  it('sends the form with the option names, photo URLs and an empty optional proof', async () => {
    const { flow, api, state } = setup(foreignExchangeFlow)
    await flow.open({ id: '7010006' })
    await flow.changeBank('1')
    fillValid(state, foreignExchangeFlow)
    state.form.text.overseasEmergencyContact = 'Marie'
    await flow.submit()
    expect(api.submit).toHaveBeenCalledWith({
      superiorCode: '7010006',
      type: 0,
      step: 1,
      code: '7010006001',
      userId: 42,
      companyId: null,
      value: expect.objectContaining({
        applyBank: '1',
        applyBankStr: 'Bank of Norhaven',
        bankOutlets: '102',
        bankOutletsStr: 'Old Town',
        address: 'Typed address',
        overseasEmergencyContact: 'Marie',
        overseasEmergencyContactName: '',
        overseasBuyerImgUrl: '/api/files/overseasBuyerImgUrl.png',
        signImgUrl: '/api/files/signImgUrl.png',
        otherAttachment: '',
      }),
    })
    // The record holds just the photo fields of its own configuration, and the card photo belongs
    // to the card form.
    expect(api.submit.mock.calls[0]![0].value).not.toHaveProperty('tradepassCardFrontImgUrl')
  })

  it('refuses all three social fields empty with the combined toast, after the rules, and sends nothing', async () => {
    const { flow, api, state } = setup(openWithTpkFlow)
    await flow.open({ id: '7010005' })
    fillValid(state, openWithTpkFlow)
    // The helper fills only the e-mail of the three, so blanking it leaves all of them empty; a
    // lone space counts as empty.
    state.form.text.email = ' '
    await flow.submit()
    expect(showToast).toHaveBeenCalledWith('Social media account、Other Social account、E-mail必填其中一个', 'none', undefined)
    expect(api.submit).not.toHaveBeenCalled()
    expect(state.loading).toBe(false)
  })

  it('sets the busy flag while sending, ignores a second tap, and on failure keeps the form and clears the flag', async () => {
    const api = fakeApi()
    const sent = deferred()
    api.submit.mockReturnValue(sent.promise)
    const { flow, deps, state } = setup(openExchangeFlow, api)
    await flow.open({ id: '7010004' })
    fillValid(state, openExchangeFlow)
    const first = flow.submit()
    // The flag is already up before the first await, which is what makes the second tap below do
    // nothing.
    expect(state.loading).toBe(true)
    await flow.submit()
    expect(api.submit).toHaveBeenCalledTimes(1)
    sent.reject({ success: false, message: 'refused' })
    // Resolves although the request was refused: `submit` handles the failure itself and does not
    // pass it on.
    await first
    expect(state.loading).toBe(false)
    expect(state.form.bankOutlets).toBe('102')
    expect(deps.redirect).not.toHaveBeenCalled()
  })

  it('sends nothing more once the application went through, and takes taps again when the result page cannot be opened', async () => {
    const { flow, deps, api, state } = setup(openExchangeFlow)
    // Applies to the first redirect only.
    deps.redirect.mockRejectedValueOnce(new Error('no page registry'))
    await flow.open({ id: '7010004' })
    fillValid(state, openExchangeFlow)
    await flow.submit()
    await flushPromises()
    expect(deps.redirect).toHaveBeenCalledTimes(1)
    expect(state.phase).toBe('form')
    expect(state.loading).toBe(false)
    // This redirect never settles, yet the next `submit` still returns, so it does not wait for
    // the result page. The flag stays up meanwhile and the tap after it is ignored: one submission
    // before and one now make two.
    const opened = deferred<void>()
    deps.redirect.mockReturnValueOnce(opened.promise)
    await flow.submit()
    await flow.submit()
    expect(api.submit).toHaveBeenCalledTimes(2)
    expect(state.loading).toBe(true)
  })
})

describe('the form rules', () => {
  it('asks for the card photo on the card form even when everything else is filled', () => {
    const { state } = setup(openWithTpkFlow)
    fillValid(state, openWithTpkFlow)
    state.form.photos.tradepassCardFrontImgUrl = []
    // Errors are keyed by field and hold a text key, not the translated message.
    expect(formErrors(openWithTpkFlow, state.form)).toEqual({ tradepassCardFrontImgUrl: 'form.validate.upload' })
  })

  it('asks for bank, branch, address and the two required photos of an empty full form', () => {
    const { state } = setup(foreignExchangeFlow)
    expect(formErrors(foreignExchangeFlow, state.form)).toEqual({
      applyBank: 'form.validate.select',
      bankOutlets: 'form.validate.select',
      address: 'form.validate.enter',
      overseasBuyerImgUrl: 'form.validate.upload',
      signImgUrl: 'form.validate.upload',
    })
  })

  it('keeps only bank and branch in the open-exchange record', () => {
    const { state } = setup(openExchangeFlow)
    state.form.applyBank = '9'
    state.form.bankOutlets = '1'
    // With both option lists empty no id can be matched, so the ids 9 and 1 are kept and their
    // names are empty.
    expect(makeValue(openExchangeFlow, state.form, [], [])).toEqual({ applyBank: '9', applyBankStr: '', bankOutlets: '1', bankOutletsStr: '' })
  })
})

describe('the way between form and result page', () => {
  it.each(['openExchange', 'openWithTpk', 'foreignExchange'] as const)('leads from the result page back to the %s form it came from', (from) => {
    // The flow name is used twice, as folder and as page, and `optType=resubmit` is what `open`
    // reads to allow a correction instead of handing over again.
    expect(resubmitUrl(from, '70100')).toBe(`/pages/business/bus-guide/${from}/${from}?id=70100&optType=resubmit`)
    expect(resultUrl(from, '70100', '12')).toBe(`/pages/business/bus-guide/result/result?from=${from}&id=70100&handleId=12`)
  })
})
