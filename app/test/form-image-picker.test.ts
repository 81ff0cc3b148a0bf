/*
 * Mounts the real image field against a faked upload call and faked dialogs, and checks what it
 * shows, emits and sends. A test queues an upload result, `field` mounts the component with its
 * updates fed back into `modelValue`, `pick` plays the user's choice of files, and the assertions
 * read the bound value, the emitted events or the page. The last mounted wrapper is kept in `w`,
 * so the clean-up after a test can unmount it. The second group wraps the field in a Vant form to
 * check its validation rules.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h, ref } from 'vue'
import { Locale, type FormInstance } from 'vant'
// Templates get their widgets from 'vant/es' (the build resolves both names to one module, Vitest does not).
import { Form } from 'vant/es'
import vantEnUS from 'vant/es/locale/lang/en-US'
import { deferred } from './fetch-stub'

// Vitest hoists `vi.mock` above the imports, so the field itself gets this fake too. The bare
// `vi.fn()` returns undefined, hence a test that reaches the upload has to queue a result first.
vi.mock('@/common/http', () => ({ uploadFiles: vi.fn() }))
vi.mock('@/ui/dialog', () => ({
  showToast: vi.fn(() => Promise.resolve()),
  showLoading: vi.fn(() => Promise.resolve()),
  hideLoading: vi.fn(),
}))

import { uploadFiles, type ImageRef } from '@/common/http'
import { hideLoading, showLoading, showToast } from '@/ui/dialog'
import { i18n } from '@/locale'
import ImagePickerField from '@/components/form/ImagePickerField.vue'

const upload = vi.mocked(uploadFiles)
/**
 * `png` and `gif` declare the same type, image/png, and differ only in their bytes. A refusal of a
 * `gif` file therefore can't come from the declared type.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]
const png = (name: string) => new File([new Uint8Array(PNG)], name, { type: 'image/png' })
const gif = (name: string) => new File([new TextEncoder().encode('GIF89a....')], name, { type: 'image/png' })
const ref_ = (url: string): ImageRef => ({ name: '', extname: '', url })

let w: VueWrapper<any> | undefined

// The tests compare English texts, and those come from two separate sources, the app's i18n and
// Vant's own `Locale`. Both are set again here because one test switches Vant to Chinese.
beforeEach(() => {
  i18n.global.locale.value = 'en'
  Locale.use('en-US', vantEnUS)
  // `mockReset` also drops queued one-time results, so an upload reply left unused by one test
  // can't answer the next. `mockClear` below forgets just the calls and keeps the implementations
  // given in `vi.mock`.
  upload.mockReset()
  vi.mocked(showToast).mockClear()
  vi.mocked(showLoading).mockClear()
  vi.mocked(hideLoading).mockClear()
  // happy-dom has no object URLs for blobs.
  URL.createObjectURL = vi.fn(() => 'blob:preview')
  URL.revokeObjectURL = vi.fn()
})
afterEach(() => {
  // Unmounting comes before the body is emptied, so Vue still finds its nodes. Emptying the body
  // then removes whatever was rendered outside the wrapper, such as the full-screen preview.
  w?.unmount()
  w = undefined
  document.body.innerHTML = ''
})

/** The field bound as a page binds it: every update becomes the new value. */
function field(props: Record<string, unknown> = {}) {
  // The update handler uses `wrapper` before `mount` has returned it. That works because the
  // handler runs on a later update; an update emitted during mounting would hit the uninitialised
  // constant. `props` is spread last, so a test can replace the defaults, including `modelValue`.
  const wrapper: VueWrapper<any> = mount(ImagePickerField, {
    attachTo: document.body,
    props: {
      label: 'Trade orders',
      modelValue: [] as ImageRef[],
      'onUpdate:modelValue': (v: ImageRef[]) => wrapper.setProps({ modelValue: v }),
      ...props,
    },
    global: { plugins: [i18n] },
  })
  w = wrapper
  return wrapper
}

async function pick(wrapper: VueWrapper<any>, files: File[]) {
  const input = wrapper.find('input[type=file]')
  // A script can't put a plain array into a file input's `files`, so the property is redefined on
  // the element. `configurable` lets a second pick on the same element redefine it again.
  Object.defineProperty(input.element, 'files', { value: files, configurable: true })
  await input.trigger('change')
  // Lets the field's asynchronous work run on after the change event. With a deferred upload it
  // stops at the pending reply, which is the state the busy checks look at.
  await flushPromises()
}

/**
 * Reads the value bound back through `setProps`, not the emitted events, so it shows what a page
 * would hold afterwards.
 */
const urls = (wrapper: VueWrapper<any>) => (wrapper.props('modelValue') as ImageRef[]).map((i) => i.url)

describe('the image picker field', () => {
  it('is a labelled group whose file input takes png, jpg and bmp from the album or the camera', () => {
    const wrapper = field()
    const group = wrapper.get('[role=group]')
    expect(document.getElementById(group.attributes('aria-labelledby')!)?.textContent).toBe('Trade orders')
    const input = wrapper.get('input[type=file]')
    expect(input.attributes('accept')).toBe('image/png,image/jpeg,image/bmp,.png,.jpg,.jpeg,.bmp')
    expect(input.attributes('capture')).toBeUndefined()
    expect(input.attributes('aria-label')).toBe('Please Upload')
  })

  it('opens the camera at once when only the camera is offered', () => {
    expect(field({ sources: ['camera'] }).get('input[type=file]').attributes('capture')).toBe('environment')
  })

  it('uploads a pick at once, is busy meanwhile and appends the addresses in the order picked', async () => {
    // The deferred reply keeps the upload open, so the busy state can be checked before `resolve`
    // ends it.
    const reply = deferred<string[]>()
    upload.mockReturnValueOnce(reply.promise)
    const wrapper = field({ max: 3, modelValue: [ref_('/api/files/old.png')] })
    await pick(wrapper, [png('b.png'), png('c.png')])

    expect(upload).toHaveBeenCalledTimes(1)
    expect(upload.mock.calls[0][0].tempFiles.map((f) => (f as File).name)).toEqual(['b.png', 'c.png'])
    expect(wrapper.get('[role=group]').attributes('aria-busy')).toBe('true')
    // One image held plus two pending makes 3, equal to `max`. Pending tiles thus count against
    // the limit just as held images do.
    expect(wrapper.findAll('.q-image-pending')).toHaveLength(2)
    expect(wrapper.find('[role=status]').text()).toBe('Loading..')
    // Two waiting and one held fill the field: no add tile while they upload.
    expect(wrapper.find('input[type=file]').exists()).toBe(false)

    reply.resolve(['/api/files/b.png', '/api/files/c.png'])
    await flushPromises()
    expect(urls(wrapper)).toEqual(['/api/files/old.png', '/api/files/b.png', '/api/files/c.png'])
    expect(wrapper.props('modelValue')[1]).toEqual({ name: '', extname: '', url: '/api/files/b.png' })
    // The nesting reads from outside in: one emission, with one argument, which is the list of the
    // two new images. The image held before is not part of it.
    expect(wrapper.emitted('uploaded')).toEqual([[[ref_('/api/files/b.png'), ref_('/api/files/c.png')]]])
    expect(wrapper.get('[role=group]').attributes('aria-busy')).toBe('false')
    expect(wrapper.findAll('.q-image-pending')).toHaveLength(0)
  })

  it('leaves the list unchanged when the upload fails, and can be picked again', async () => {
    // The rejection reason is a plain object, and the field has to pass it on unchanged as the
    // argument of `upload-failed`.
    upload.mockRejectedValueOnce({ success: false, message: 'refused' })
    const wrapper = field({ max: 3, modelValue: [ref_('/api/files/old.png')] })
    await pick(wrapper, [png('b.png')])
    expect(urls(wrapper)).toEqual(['/api/files/old.png'])
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    expect(wrapper.emitted('upload-failed')).toEqual([[{ success: false, message: 'refused' }]])
    expect(wrapper.findAll('.q-image-pending')).toHaveLength(0)

    // The second pick needs the file input to be there again: one image held and none pending
    // leaves room below the limit of 3.
    upload.mockResolvedValueOnce(['/api/files/b.png'])
    await pick(wrapper, [png('b.png')])
    expect(urls(wrapper)).toEqual(['/api/files/old.png', '/api/files/b.png'])
  })

  it('refuses a file that is not png, jpg or bmp by its bytes with a toast and uploads the rest', async () => {
    upload.mockResolvedValueOnce(['/api/files/ok.png'])
    const wrapper = field({ max: 3 })
    // The refused file has a .png name and the type image/png, so its content alone gives it away.
    // The good file after it must still be sent.
    await pick(wrapper, [gif('renamed.png'), png('ok.png')])
    expect(showToast).toHaveBeenCalledWith('Photos support JPG, PNG, BMP and other formats, the size of a single picture is not more than 20M!')
    expect(upload.mock.calls[0][0].tempFiles.map((f) => (f as File).name)).toEqual(['ok.png'])
    expect(urls(wrapper)).toEqual(['/api/files/ok.png'])
  })

  it('sends nothing when every chosen file is refused', async () => {
    const wrapper = field()
    await pick(wrapper, [gif('a.gif')])
    expect(upload).not.toHaveBeenCalled()
    // With nothing to send, the field must not stay busy, since no reply would ever come to end
    // that state.
    expect(wrapper.get('[role=group]').attributes('aria-busy')).toBe('false')
  })

  it('uploads only as many as the limit leaves room for and then offers no add tile', async () => {
    upload.mockResolvedValueOnce(['/api/files/2.png', '/api/files/3.png'])
    // One of 3 places is taken, so of the three files picked the first two are sent and 4.png is
    // dropped. The result fills the field, and the input goes away.
    const wrapper = field({ max: 3, modelValue: [ref_('/api/files/1.png')] })
    expect(wrapper.get('input[type=file]').attributes('multiple')).toBeDefined()
    await pick(wrapper, [png('2.png'), png('3.png'), png('4.png')])
    expect(upload.mock.calls[0][0].tempFiles).toHaveLength(2)
    expect(urls(wrapper)).toEqual(['/api/files/1.png', '/api/files/2.png', '/api/files/3.png'])
    expect(wrapper.find('input[type=file]').exists()).toBe(false)
  })

  it('keeps the newest pick when the page filled a one-image field while it uploaded', async () => {
    const reply = deferred<string[]>()
    upload.mockReturnValueOnce(reply.promise)
    const wrapper = field({ max: 1 })
    await pick(wrapper, [png('new.png')])
    // The page sets a value while the upload is pending, so the reply arrives at a field that is
    // already full. The new image replaces the prefilled one; the list neither grows to two nor
    // drops the pick.
    await wrapper.setProps({ modelValue: [ref_('/api/files/prefilled.png')] })
    reply.resolve(['/api/files/new.png'])
    await flushPromises()
    expect(urls(wrapper)).toEqual(['/api/files/new.png'])
  })

  it('counts an answer cleared to the empty text as no image', () => {
    // An empty string takes the place of the usual list here, so the field must not rely on
    // `modelValue` being an array.
    const wrapper = field({ modelValue: '' })
    expect(wrapper.findAll('.q-image-cell')).toHaveLength(0)
    expect(wrapper.find('input[type=file]').exists()).toBe(true)
  })

  it('removes the image whose remove button is tapped; the button is named in the current language', async () => {
    const wrapper = field({ max: 3, modelValue: [ref_('/a.png'), ref_('/b.png'), ref_('/c.png')] })
    const remove = wrapper.findAll('.q-image-remove')
    expect(remove.map((b) => b.attributes('aria-label'))).toEqual(['Delete Trade orders 1', 'Delete Trade orders 2', 'Delete Trade orders 3'])
    // The middle image is removed to show that the button acts on its own position: index 1 goes,
    // /a.png and /c.png stay in order.
    await remove[1].trigger('click')
    expect(urls(wrapper)).toEqual(['/a.png', '/c.png'])

    // Only Vant's locale changes, while i18n stays English. The word for delete follows Vant, and
    // the label remains the text passed in as a prop.
    Locale.use('zh-CN')
    await flushPromises()
    expect(wrapper.find('.q-image-remove').attributes('aria-label')).toBe('删除 Trade orders 1')
  })

  it('names a one-image field by its label alone', () => {
    const wrapper = field({ label: 'Passport photo', modelValue: [ref_('/a.png')] })
    expect(wrapper.get('.q-image-thumb').attributes('aria-label')).toBe('Passport photo')
    expect(wrapper.get('.q-image-remove').attributes('aria-label')).toBe('Delete Passport photo')
  })

  it('opens the tapped image full screen among the others', async () => {
    const wrapper = field({ max: 3, modelValue: [ref_('/a.png'), ref_('/b.png')] })
    await wrapper.findAll('.q-image-thumb')[1].trigger('click')
    await flushPromises()
    // The preview is looked up in the document because it is rendered outside the field's own
    // element.
    const preview = document.querySelector('.van-image-preview')
    expect(preview).not.toBeNull()
    const shown = [...preview!.querySelectorAll('img')].map((i) => i.getAttribute('src'))
    expect(shown).toEqual(['/a.png', '/b.png'])
    // The second thumbnail was tapped, so the preview starts at image 2 of 2 and not at the first.
    expect(preview!.querySelector('.van-image-preview__index')?.textContent).toBe('2 / 2')
  })

  it('in read-only mode shows the images without remove buttons or add tile', () => {
    const wrapper = field({ readonly: true, max: 3, modelValue: [ref_('/a.png')] })
    expect(wrapper.findAll('.q-image-thumb')).toHaveLength(1)
    expect(wrapper.find('.q-image-remove').exists()).toBe(false)
    expect(wrapper.find('input[type=file]').exists()).toBe(false)
  })

  it('blocks the page with the loading indicator while uploading when given its text', async () => {
    const reply = deferred<string[]>()
    upload.mockReturnValueOnce(reply.promise)
    const wrapper = field({ loadingText: 'Loading..' })
    await pick(wrapper, [png('a.png')])
    expect(showLoading).toHaveBeenCalledWith('Loading..')
    expect(hideLoading).not.toHaveBeenCalled()
    // A failure without a reason must still take the indicator away, and exactly once, or the page
    // would stay blocked.
    reply.reject(undefined)
    await flushPromises()
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })

  it('hides its indicator before telling the page, so the page may show its own next', async () => {
    upload.mockResolvedValueOnce(['/api/files/a.png'])
    const order: string[] = []
    // Both callbacks write into one array, so the test checks their order and not merely that both
    // ran.
    vi.mocked(hideLoading).mockImplementation(() => order.push('hide'))
    const wrapper = field({ loadingText: '上传中..', onUploaded: () => order.push('uploaded') })
    await pick(wrapper, [png('a.png')])
    expect(order).toEqual(['hide', 'uploaded'])
  })
})

describe('the image picker field in a form', () => {
  // `list.value` is read inside the form's slot, so changing `list` renders the field anew. No
  // update handler is bound, so the field's own updates don't reach `list`. `validate` reads
  // `formRef` when called, since the ref is filled only once the form is mounted.
  function form(images: ImageRef[], rules: unknown[]) {
    const list = ref(images)
    const formRef = ref<FormInstance>()
    const wrapper = mount(
      { render: () => h(Form, { ref: formRef }, () => h(ImagePickerField, { label: 'Certificate', name: 'images', modelValue: list.value, rules: rules as never })) },
      { attachTo: document.body, global: { plugins: [i18n] } },
    )
    w = wrapper as VueWrapper<any>
    return { wrapper, list, validate: () => formRef.value!.validate() }
  }

  it('fails a required rule with its message at the field while it holds no image', async () => {
    const { wrapper, validate } = form([], [{ required: true, message: 'Please Upload' }])
    await expect(validate()).rejects.toEqual([{ name: 'images', message: 'Please Upload' }])
    // The message appears with the render that follows the failed validation, so the page is read
    // after a flush.
    await flushPromises()
    expect(wrapper.get('.van-field__error-message').text()).toBe('Please Upload')
    expect(wrapper.find('.van-field__label--required').exists()).toBe(true)
  })

  it('passes a required rule with one image and hands a validator the image list', async () => {
    const seen: unknown[] = []
    const validator = (v: unknown) => {
      seen.push(v)
      return true
    }
    const { validate } = form([ref_('/a.png')], [{ required: true, message: 'Please Upload' }, { validator }])
    await expect(validate()).resolves.toBeUndefined()
    // The validator ran once and received the list of images itself, not a text made from it.
    expect(seen).toEqual([[ref_('/a.png')]])
  })
})
