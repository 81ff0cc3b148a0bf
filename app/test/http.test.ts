import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, json, stubFetch } from './fetch-stub'

vi.mock('@/platform/navigator', () => ({ redirectTo: vi.fn(() => Promise.resolve()) }))
vi.mock('@/ui/dialog', () => ({ showToast: vi.fn(() => Promise.resolve()) }))

import { accounts, dictionaries } from '@quillora/contract'
import { call, request, uploadFile, uploadFiles } from '@/common/http'
import { showToast } from '@/ui/dialog'
import { redirectTo } from '@/platform/navigator'
import { setDebugLog } from '@/common/log'
import { setStorageSync } from '@/platform/storage'
import { setAppLanguage } from '@/platform/system'

const toast = vi.mocked(showToast)
const redirect = vi.mocked(redirectTo)

/** Settles p and reports how: a rejection must not escape as an exception. */
async function outcome<T>(p: Promise<T>): Promise<{ ok: boolean; value: unknown }> {
  try {
    return { ok: true, value: await p }
  } catch (e) {
    return { ok: false, value: e }
  }
}

beforeEach(() => {
  localStorage.clear()
  toast.mockClear()
  redirect.mockClear()
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('request headers', () => {
  it('sends a POST with the JSON body and every identifying header, token empty without a stored user', async () => {
    const { calls } = stubFetch(() => json({ success: true, data: 1 }))
    await request({ url: '/pu/login', data: { account: 'anna' } })

    expect(calls).toHaveLength(1)
    const [call] = calls
    expect(call.url).toBe('/api/pu/login')
    expect(call.method).toBe('POST')
    expect(call.body).toEqual({ account: 'anna' })
    expect(call.headers).toMatchObject({
      token: '',
      requestSource: 'nhapp',
      version: '1.5.1',
      lang: 'en',
      'Content-Type': 'application/json',
    })
    expect(call.headers.deviceInfo).toMatch(/^[\x20-\x7e]+$/)
  })

  it('reads the token anew for every request', async () => {
    const { calls } = stubFetch(() => json({ success: true }))
    setStorageSync('userInfo', { id: 1, token: 'tok-1' })
    await request({ url: '/a' })
    setStorageSync('userInfo', { id: 2, token: 'tok-2' })
    await request({ url: '/b' })
    localStorage.removeItem('userInfo')
    await request({ url: '/c' })
    expect(calls.map((c) => c.headers.token)).toEqual(['tok-1', 'tok-2', ''])
  })

  it('sends an empty JSON object when the call has no body', async () => {
    const { calls } = stubFetch(() => json({ success: true }))
    await request({ url: '/pr/user/userinfo' })
    expect(calls[0].body).toEqual({})
  })

  it.each([
    { platform: 'en', caller: undefined, sent: 'en' },
    { platform: 'zh-Hans', caller: undefined, sent: 'zh-Hans' },
    { platform: 'zh-Hans', caller: 'en', sent: 'en' },
    { platform: 'en', caller: '', sent: 'en' },
    { platform: 'zh-Hant', caller: '', sent: 'zh-Hant' },
  ])('sends lang $sent when the platform says $platform and the caller gives $caller', async ({ platform, caller, sent }) => {
    const { calls } = stubFetch(() => json({ success: true }))
    setAppLanguage(platform)
    await request({ url: '/x', header: caller === undefined ? undefined : { lang: caller } })
    expect(calls[0].headers.lang).toBe(sent)
  })
})

describe('request results', () => {
  it('fulfils with the whole envelope when success is true', async () => {
    const body = { success: true, code: 200, message: 'ok', data: { list: [1, 2] } }
    stubFetch(() => json(body))
    await expect(request({ url: '/x' })).resolves.toEqual(body)
    expect(toast).not.toHaveBeenCalled()
  })

  it.each([
    { status: 404, body: { success: true } },
    { status: 500, body: 'Internal Server Error' },
    { status: 201, body: { success: true } },
  ])('shows "Error code: $status" with the error icon and rejects with $status without reading the body', async ({ status, body }) => {
    stubFetch(() => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }))
    const r = await outcome(request({ url: '/x' }))
    expect(r).toEqual({ ok: false, value: status })
    expect(toast).toHaveBeenCalledExactlyOnceWith('Error code: ' + status, 'error')
  })

  it.each([
    { name: 'the server message', body: { success: false, code: 500, message: 'Wrong code' }, text: 'Wrong code' },
    { name: '"出错了" for an empty message', body: { success: false, code: 1, message: '' }, text: '出错了' },
    { name: '"出错了" without a message', body: { success: false, code: 1 }, text: '出错了' },
    { name: '"出错了" for a null message', body: { success: false, message: null }, text: '出错了' },
  ])('on success false shows $name without icon and rejects with the envelope', async ({ body, text }) => {
    stubFetch(() => json(body))
    const r = await outcome(request({ url: '/x' }))
    expect(r).toEqual({ ok: false, value: body })
    expect(toast).toHaveBeenCalledExactlyOnceWith(text, 'none')
    expect(redirect).not.toHaveBeenCalled()
  })

  it('on code -1 replaces the page by the password login, shows no toast, rejects with the envelope and keeps the stored user', async () => {
    setStorageSync('userInfo', { id: 7, token: 'old' })
    const body = { success: false, code: -1, message: 'Login expired' }
    stubFetch(() => json(body))
    const r = await outcome(request({ url: '/pr/user/userinfo' }))
    expect(r).toEqual({ ok: false, value: body })
    expect(redirect).toHaveBeenCalledExactlyOnceWith({ url: '/pages/login/user' })
    expect(toast).not.toHaveBeenCalled()
    expect(JSON.parse(localStorage.getItem('userInfo')!)).toEqual({ id: 7, token: 'old' })
  })

  it('still rejects on code -1 when the login page cannot be opened', async () => {
    redirect.mockRejectedValueOnce(new Error('unknown route'))
    stubFetch(() => json({ success: false, code: -1 }))
    const r = await outcome(request({ url: '/x' }))
    expect(r.ok).toBe(false)
  })

  it.each([
    { name: 'a body that is not JSON', text: '<html>gateway</html>' },
    { name: 'an empty body', text: '' },
    { name: 'JSON without success', text: '{"code":0,"data":[]}' },
    { name: 'a success that is not a boolean', text: '{"success":"true","data":1}' },
    { name: 'a JSON list', text: '[1,2]' },
    { name: 'JSON null', text: 'null' },
  ])('reports $name with status 200 as a failure: "出错了" and a rejection', async ({ text }) => {
    stubFetch(() => new Response(text, { status: 200 }))
    const r = await outcome(request({ url: '/x' }))
    expect(r.ok).toBe(false)
    expect(r.value).toMatchObject({ success: false })
    expect(toast).toHaveBeenCalledExactlyOnceWith('出错了', 'none')
  })

  it("shows the platform's transfer error without icon and rejects with no value when no reply arrives", async () => {
    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')))
    const r = await outcome(request({ url: '/x' }))
    expect(r).toEqual({ ok: false, value: undefined })
    expect(toast).toHaveBeenCalledExactlyOnceWith('Failed to fetch', 'none')
  })

  it('gives up after 60000 ms with "Request timed out" and rejects with no value', async () => {
    vi.useFakeTimers()
    let aborted = false
    stubFetch(
      (_call, signal) =>
        new Promise<Response>((_resolve, reject) => {
          signal?.addEventListener('abort', () => {
            aborted = true
            reject(new DOMException('The operation was aborted.', 'AbortError'))
          })
        }),
    )
    const p = outcome(request({ url: '/slow' }))
    await vi.advanceTimersByTimeAsync(59999)
    expect(aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await p).toEqual({ ok: false, value: undefined })
    expect(toast).toHaveBeenCalledExactlyOnceWith('Request timed out', 'none')
  })
})

describe('calling an endpoint', () => {
  it("sends the body to the endpoint's path and fulfils with the envelope as request does", async () => {
    const body = { success: true, code: 200, message: '', error: '', data: { PMSSex: [] } }
    const { calls } = stubFetch(() => json(body))
    await expect(call(dictionaries.several, { selectKey: 'PMSSex' }, { header: { lang: 'zh-Hans' } })).resolves.toEqual(body)
    expect(calls[0]).toMatchObject({ url: '/api/select/v1/dataList', method: 'POST', body: { selectKey: 'PMSSex' }, headers: { lang: 'zh-Hans' } })
  })

  it('fails as request does: the toast, then a rejection with the envelope', async () => {
    const body = { success: false, code: 500, message: 'Wrong code' }
    stubFetch(() => json(body))
    const r = await outcome(call(accounts.register, { accountType: 0, password: 'x', phone: '1', username: 'u', verificaCode: '1' }))
    expect(r).toEqual({ ok: false, value: body })
    expect(toast).toHaveBeenCalledExactlyOnceWith('Wrong code', 'none')
  })
})

describe('request debug log', () => {
  it('never carries the token or any password field', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    setDebugLog(true)
    setStorageSync('userInfo', { token: 'SECRET-TOKEN' })
    const { calls } = stubFetch(() => json({ success: true }))
    await request({
      url: '/pu/updatePassword',
      data: {
        account: 'anna',
        password: 'SECRET-DIGEST',
        newPassword: 'SECRET-NEW',
        confirmPassword: 'SECRET-CONFIRM',
        nested: [{ passwordDigest: 'SECRET-NESTED', Token: 'SECRET-OTHER' }],
      },
    })
    // The body itself goes out unchanged.
    expect(calls[0].body).toMatchObject({ password: 'SECRET-DIGEST' })
    expect(calls[0].headers.token).toBe('SECRET-TOKEN')

    const logged = JSON.stringify(debug.mock.calls)
    expect(logged).toContain('/api/pu/updatePassword')
    expect(logged).toContain('anna')
    expect(logged).not.toMatch(/SECRET/)
    setDebugLog(false)
    debug.mockRestore()
  })
})

describe('uploads', () => {
  const png = (text: string) => new Blob([text], { type: 'image/png' })

  it('uploadFile sends only the first file, in field "file", with the token as its only header', async () => {
    setStorageSync('userInfo', { token: 'tok' })
    const reply = { success: true, data: 'https://files.example/a.png' }
    const { calls } = stubFetch(() => json(reply))
    const r = await uploadFile({ tempFiles: [png('first'), png('second')], tempFilePaths: ['blob:1/a.png', 'blob:2/b.png'] })

    expect(r).toEqual(reply)
    expect(calls).toHaveLength(1)
    expect(calls[0].url).toBe('/api/uploadImage/aws')
    expect(calls[0].method).toBe('POST')
    expect(calls[0].headers).toEqual({ token: 'tok' })
    const form = calls[0].body as FormData
    const file = form.get('file') as File
    expect(await file.text()).toBe('first')
    expect(file.name).toMatch(/\.png$/)
    expect(toast).not.toHaveBeenCalled()
  })

  it('uploadFile fulfils with a refused reply as it stands and sends an empty token without a user', async () => {
    const reply = { success: false, message: 'too big' }
    const { calls } = stubFetch(() => json(reply))
    await expect(uploadFile({ tempFiles: [png('x')] })).resolves.toEqual(reply)
    expect(calls[0].headers).toEqual({ token: '' })
  })

  it.each([
    { name: 'a reply that is not JSON', script: () => new Response('<html>', { status: 502 }) },
    { name: 'a failed transfer', script: () => Promise.reject(new TypeError('Failed to fetch')) },
  ])('uploadFile rejects on $name without a toast', async ({ script }) => {
    stubFetch(script)
    await expect(uploadFile({ tempFiles: [png('x')] })).rejects.toBeDefined()
    expect(toast).not.toHaveBeenCalled()
  })

  it('uploadFile gives up after 60000 ms and rejects without a toast', async () => {
    vi.useFakeTimers()
    stubFetch(
      (_call, signal) =>
        new Promise<Response>((_resolve, reject) => {
          signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')))
        }),
    )
    let settled = false
    const p = outcome(uploadFile({ tempFiles: [png('x')] })).finally(() => (settled = true))
    await vi.advanceTimersByTimeAsync(59999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const r = await p
    expect(r.ok).toBe(false)
    expect((r.value as Error).name).toBe('AbortError')
    expect(toast).not.toHaveBeenCalled()
  })

  it('uploadFiles uploads all at once and lists the addresses in file order, whatever order the replies come in', async () => {
    const pending = [deferred<Response>(), deferred<Response>(), deferred<Response>()]
    const { calls } = stubFetch(async (call) => {
      const text = await ((call.body as FormData).get('file') as File).text()
      return pending[Number(text)].promise
    })
    const p = uploadFiles({ tempFiles: [png('0'), png('1'), png('2')] })
    await vi.waitFor(() => expect(calls).toHaveLength(3))
    pending[2].resolve(json({ success: true, data: 'url-2' }))
    pending[0].resolve(json({ success: true, data: 'url-0' }))
    pending[1].resolve(json({ success: true, data: 'url-1' }))
    await expect(p).resolves.toEqual(['url-0', 'url-1', 'url-2'])
  })

  it.each([
    { name: 'its transfer fails', second: () => Promise.reject(new TypeError('Failed to fetch')) },
    { name: 'its reply is not JSON', second: () => new Response('oops') },
    { name: 'its reply is refused', second: () => json({ success: false, message: 'bad type' }) },
    { name: 'its reply carries no address', second: () => json({ success: true, data: null }) },
  ])('uploadFiles rejects as a whole when the second of three files fails because $name', async ({ second }) => {
    const { calls } = stubFetch(async (call) => {
      const text = await ((call.body as FormData).get('file') as File).text()
      return text === '1' ? second() : json({ success: true, data: 'url-' + text })
    })
    await expect(uploadFiles({ tempFiles: [png('0'), png('1'), png('2')] })).rejects.toBeDefined()
    expect(calls).toHaveLength(3)
    expect(toast).not.toHaveBeenCalled()
  })

  it('uploadFiles with no chosen file fulfils at once with an empty list', async () => {
    const { calls } = stubFetch(() => json({ success: true }))
    await expect(uploadFiles({ tempFiles: [], tempFilePaths: [] })).resolves.toEqual([])
    expect(calls).toHaveLength(0)
  })
})
