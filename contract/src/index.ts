export * from './endpoint.js'
export * from './bank.js'
