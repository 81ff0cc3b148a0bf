export * from './endpoint.js'
export * from './applications.js'
