export * from './endpoint.js'
export * from './records.js'
