export * from './endpoint.js'
export * from './ocr.js'
export * from './identity.js'
export * from './companies.js'
