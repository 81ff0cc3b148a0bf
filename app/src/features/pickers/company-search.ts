// The company picker's search: pages of 50 by name, appended as the user scrolls, one page request at a time.
import { reactive } from 'vue'
import type { CompanyRecord } from '@quillora/contract'
import { debugLog } from '@/common/log'

export const COMPANY_PAGE_SIZE = 50

export interface CompanyPage {
  list?: CompanyRecord[] | null
  boolLastPage?: boolean | null
}

export type LoadCompanies = (body: { companyName: string; pageNum: number; pageSize: number }) => Promise<CompanyPage>

export interface CompanySearchState {
  companyName: string
  pageNum: number
  pageSize: number
  list: CompanyRecord[]
  status: 'more' | 'noMore'
  /** A page request is on its way. */
  loading: boolean
}

/**
 * State and operations of the search. A new search (confirm, pull-down) starts at once and the reply of a page
 * it replaces is dropped; a reach-bottom while a page is loading is ignored. `onSettled` runs after every load,
 * successful or not (the page stops its pull-down indicator there).
 */
export function useCompanySearch(load: LoadCompanies, onSettled: () => void = () => undefined) {
  const state = reactive<CompanySearchState>({ companyName: '', pageNum: 1, pageSize: COMPANY_PAGE_SIZE, list: [], status: 'more', loading: false })
  let generation = 0

  async function getList(nextPage = false): Promise<void> {
    const mine = ++generation
    state.loading = true
    try {
      const page = await load({ companyName: state.companyName, pageNum: state.pageNum, pageSize: state.pageSize })
      if (mine !== generation) return
      state.list.push(...(Array.isArray(page?.list) ? page.list : []))
      state.status = page?.boolLastPage ? 'noMore' : 'more'
    } catch (err) {
      // The client has shown the failure; the rows already loaded and the footer stay as they were.
      if (mine === generation) {
        debugLog('selectCompanyName getList', err)
        // The failed page was never shown: the next reach-bottom asks for it again rather than skipping it.
        if (nextPage) state.pageNum--
      }
    } finally {
      if (mine === generation) {
        state.loading = false
        onSettled()
      }
    }
  }

  function restart(): Promise<void> {
    state.pageNum = 1
    state.list = []
    return getList()
  }

  return {
    state,
    /** The first page with an empty query, on creation. */
    start: () => getList(),
    /** The keyboard's search key: a new search for the confirmed text. */
    confirm(text: string): Promise<void> {
      state.companyName = text
      return restart()
    },
    /** Pull-down: the current text again from page 1. */
    refresh: restart,
    /** The next page while there is one and none is loading. */
    reachBottom(): Promise<void> {
      if (state.status !== 'more' || state.loading) return Promise.resolve()
      state.pageNum++
      return getList(true)
    },
  }
}
