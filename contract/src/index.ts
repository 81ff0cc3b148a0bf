export * from './endpoint.js'
export * from './version.js'
