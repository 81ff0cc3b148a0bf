/**
 * Types the environment builders for TypeScript callers; env may be omitted.
 */
export type StartMode = 'start' | 'serve'
export function serverEnv(mode: StartMode, env?: NodeJS.ProcessEnv): NodeJS.ProcessEnv
export function buildEnv(mode: StartMode, env?: NodeJS.ProcessEnv): NodeJS.ProcessEnv
