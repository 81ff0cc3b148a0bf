import { reactive } from 'vue'
import { CONSOLE_MENUS, consoleAuth, type StaffMe } from '@quillora/contract'
import { call, setCsrfToken } from '@/http'

/** Who is logged in (null: the login page shows); filled by the login and by `me` on a reload. */
export const session = reactive<{ me: StaffMe | null; checked: boolean }>({ me: null, checked: false })

export function signedIn(me: StaffMe): void {
  setCsrfToken(me.csrfToken)
  session.me = me
}

/** Signs in with the server's answer to a request that carries an authenticator code; a code is good once, so a refused one is cleared from the form. */
export async function signInWithCode(form: { code: string }, request: () => Promise<StaffMe>): Promise<void> {
  try {
    signedIn(await request())
  } catch (e) {
    form.code = ''
    throw e
  }
}

export function signedOut(): void {
  setCsrfToken('')
  session.me = null
}

export async function restore(): Promise<void> {
  try {
    signedIn(await call(consoleAuth.me, {}, { quiet: true }))
  } catch {
    signedOut()
  } finally {
    session.checked = true
  }
}

/** The menus of the logged-in role. */
export function menusOf(me: StaffMe | null): string[] {
  if (!me || me.stage !== 'full') return []
  return CONSOLE_MENUS.filter((m) => (m.roles as readonly string[]).includes(me.role)).map((m) => m.key)
}
