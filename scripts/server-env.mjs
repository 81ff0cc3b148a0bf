// The server's environment for the two ways of starting it from the repository.

/**
 * `start` is for trying the app: dev mode (demo accounts, the SMS outbox and captcha answers under
 * /api/dev) unless QUILLORA_DEV says otherwise. `serve` is the production start: never dev mode.
 */
export function serverEnv(mode, env = process.env) {
  if (mode === 'serve') return { ...env, QUILLORA_DEV: '0' }
  return { QUILLORA_DEV: '1', ...env }
}

/** The app's build for `serve`: a production build, without the debug log whatever the shell holds. */
export function buildEnv(mode, env = process.env) {
  if (mode !== 'serve') return env
  const { VITE_DEBUG_LOG: _debugLog, ...rest } = env
  return rest
}
