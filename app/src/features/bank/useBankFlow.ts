// The bank-account flow bound to a page: the real backend, the logged-in user, the page's title and navigation.
import { onBeforeUnmount } from 'vue'
import { useI18n } from 'vue-i18n'
import { bankList, currentHandle, handleDetails, handleStatus, submitApplication, updateApplication } from '@/api/bank'
import { childCategories, localAddress } from '@/api/catalogue'
import { debugLog } from '@/common/log'
import { readQuery } from '@/composables/query'
import { onLoad, onUnload, setNavigationBarTitle, usePage } from '@/platform/lifecycle'
import { redirectTo } from '@/platform/navigator'
import { useStore } from '@/store'
import { FLOW_ROUTES, type BankFlowConfig } from './configs'
import { createBankFlow, type BankApi } from './flow'
import { flowUser } from './opening'

/**
 * Maps the flow's own call names onto the backend functions; it holds no state, so every flow page
 * can share it.
 */
const api: BankApi = {
  bankList,
  serviceChildren: childCategories,
  currentHandle,
  queryStatus: handleStatus,
  getDetails: handleDetails,
  submit: submitApplication,
  updateValue: updateApplication,
  localAddress,
}

/**
 * Call it synchronously in a component's setup, because useI18n and onBeforeUnmount need the
 * current instance.
 */
export function useBankFlow(config: BankFlowConfig) {
  const { t } = useI18n()
  const store = useStore()
  const page = usePage()
  const flow = createBankFlow(config, {
    api,
    // Read from the store at each call, so a submission carries the user as stored then, not as at
    // opening.
    user: () => flowUser(store.userInfo),
    redirect: (url) => redirectTo({ url }),
    setTitle: (title) => setNavigationBarTitle({ title }, page),
    t,
    log: debugLog,
  })

  onLoad((query) => {
    const q = readQuery(FLOW_ROUTES[config.from], query)
    // Not awaited: the loaders log their own failures, and the page follows the flow's reactive
    // state.
    void flow.open({ id: q.id, name: q.name, optType: q.optType })
  })
  // Dispose only sets a flag, so running it from both hooks does no harm; afterwards a late status
  // reply no longer redirects.
  onUnload(flow.dispose)
  onBeforeUnmount(flow.dispose)
  return flow
}
