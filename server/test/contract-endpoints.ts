// Every endpoint of the contract, for the tests that go over all of them: the values of its exported
// areas that are endpoints.
import * as contract from '@quillora/contract'
import type { Endpoint } from '@quillora/contract'

export interface ContractEndpoint {
  area: string
  name: string
  endpoint: Endpoint
}

const isEndpoint = (v: unknown): v is Endpoint =>
  !!v && typeof v === 'object' && typeof (v as Endpoint).path === 'string' && typeof (v as Endpoint).access === 'string' && 'body' in v && 'data' in v

export const contractEndpoints: ContractEndpoint[] = Object.entries(contract).flatMap(([area, value]) =>
  value && typeof value === 'object' && !Array.isArray(value) && !isEndpoint(value)
    ? Object.entries(value as Record<string, unknown>).flatMap(([name, endpoint]) => (isEndpoint(endpoint) ? [{ area, name, endpoint }] : []))
    : [],
)
