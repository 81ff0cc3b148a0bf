/*
 * Checks the field that shows a chosen option and opens a picker to change it. `field` mounts it
 * with updates fed back into `modelValue`, and the helpers `popup`, `items` and `selected` read
 * the picker from the document, since it is not looked for inside the field. The tests go from
 * finding an option by its value, through opening, confirming and cancelling, to validation in a
 * Vant form. Texts are compared in English, so both i18n and Vant's locale are set before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h, ref } from 'vue'
// Templates get their widgets from 'vant/es' (the build resolves both names to one module, Vitest does not).
import { Form, Locale, type FormInstance } from 'vant/es'
import vantEnUS from 'vant/es/locale/lang/en-US'
import { i18n } from '@/locale'
import SelectField from '@/components/form/SelectField.vue'
import { optionOf } from '@/components/form/select-option'

const sexes = [
  { text: 'Male', value: '1', simpleText: 'M' },
  { text: 'Female', value: '2', simpleText: 'F' },
]

let w: VueWrapper<any> | undefined

beforeEach(() => {
  i18n.global.locale.value = 'en'
  Locale.use('en-US', vantEnUS)
})
afterEach(() => {
  w?.unmount()
  w = undefined
  document.body.innerHTML = ''
})

function field(props: Record<string, unknown> = {}) {
  // The update handler refers to `wrapper`, which exists only after `mount` returns, so it relies
  // on updates coming later than mounting. `props` comes last and can replace any default.
  const wrapper: VueWrapper<any> = mount(SelectField, {
    attachTo: document.body,
    props: {
      label: 'Sex',
      options: sexes,
      modelValue: '',
      'onUpdate:modelValue': (v: string | number) => wrapper.setProps({ modelValue: v }),
      ...props,
    },
    global: { plugins: [i18n] },
  })
  w = wrapper
  return wrapper
}

function popup(): HTMLElement {
  // A closed popup stays in the document with `display: none`, so presence alone doesn't mean
  // open. The first one not hidden counts as shown.
  const el = [...document.querySelectorAll<HTMLElement>('.van-popup')].find((p) => p.style.display !== 'none')
  // Throwing gives a missing picker a clear message, and lets a test state that none is open by
  // expecting the throw.
  if (!el) throw new Error('no picker shown')
  return el
}
const items = () => [...popup().querySelectorAll<HTMLElement>('.van-picker-column__item')]
const selected = () => popup().querySelector('.van-picker-column__item--selected')?.textContent

describe('finding the chosen option', () => {
  it.each([
    ['a text value', '2', 'Female'],
    ['a number for a text value', 2, 'Female'],
    ['an unknown value', '9', undefined],
    ['no value', '', undefined],
    ['null', null, undefined],
  ])('by %s', (_what, value, text) => {
    // The option values are texts, yet the number 2 must find '2'. An unknown value, an empty text
    // or null finds nothing and must not throw.
    expect(optionOf(sexes, value)?.text).toBe(text)
  })
})

describe('the select field', () => {
  it('is a labelled read-only input showing the chosen option\'s text, or "Please Select"', () => {
    const input = field().get('input')
    expect(document.getElementById(input.attributes('aria-labelledby')!)?.textContent).toBe('Sex')
    expect(input.attributes('readonly')).toBeDefined()
    expect(input.attributes('placeholder')).toBe('Please Select')
    expect(input.element.value).toBe('')
    // The bound value is the number 2 while the option holds '2', so the lookup's tolerance also
    // has to reach the displayed text.
    expect(field({ modelValue: 2 }).get('input').element.value).toBe('Female')
  })

  it.each([
    ['the given text while the options are not loaded', { options: [], modelValue: '14', text: 'Passport' }, 'Passport'],
    ['the value itself when no text is given', { options: [], modelValue: '14' }, '14'],
  ])('shows %s', (_what, props, shown) => {
    // Without options there is nothing to look '14' up in. The separate `text` prop then fills the
    // gap, and the raw value is the last resort.
    expect(field(props).get('input').element.value).toBe(shown)
  })

  it('sets up no picker until it is first opened, then opens it, and again after it was closed', async () => {
    const wrapper = field({ modelValue: '2' })
    expect(wrapper.findComponent({ name: 'van-popup' }).exists()).toBe(false)
    await wrapper.trigger('click')
    await flushPromises()
    expect(selected()).toBe('Female')
    // The first opening creates the picker, the second shows one that already exists. Cancelling
    // in between checks that both ways work and that the chosen option is kept.
    popup().querySelector<HTMLElement>('.van-picker__cancel')!.click()
    await flushPromises()
    expect(() => popup()).toThrow()
    await wrapper.trigger('click')
    await flushPromises()
    expect(selected()).toBe('Female')
  })

  it('opens on the chosen option and gives value and text of the one confirmed', async () => {
    // `update:text` is bound back like the value, so the field ends up with a matching pair of
    // value and text.
    const wrapper = field({ modelValue: '2', 'onUpdate:text': (t: string) => wrapper.setProps({ text: t }) })
    await wrapper.trigger('click')
    await flushPromises()
    expect(popup().getAttribute('aria-label')).toBe('Sex')
    expect(items().map((i) => i.textContent)).toEqual(['Male', 'Female'])
    expect(selected()).toBe('Female')

    // Tapping an item only moves the picker's selection; the confirm button is what makes the
    // field emit. One confirmation yields the value '1', the text 'Male' and a `change` carrying
    // the whole option object.
    items()[0].click()
    popup().querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await flushPromises()
    expect(wrapper.props('modelValue')).toBe('1')
    expect(wrapper.emitted('update:text')).toEqual([['Male']])
    expect(wrapper.emitted('change')).toEqual([[sexes[0]]])
    expect(wrapper.get('input').element.value).toBe('Male')
  })

  it('changes nothing when confirmed without options', async () => {
    const wrapper = field({ options: [] })
    await wrapper.trigger('click')
    // The picker can be confirmed with an empty column, where no option exists to take a value
    // from. The field must then emit no update.
    popup().querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await flushPromises()
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })

  it('opens from the keyboard', async () => {
    const wrapper = field()
    await wrapper.get('input').trigger('keydown', { key: 'Enter' })
    expect(items()).toHaveLength(2)
  })

  it('fails a required rule beside the field until an option is chosen', async () => {
    const formRef = ref<FormInstance>()
    const sex = ref('')
    const wrapper = mount(
      { render: () => h(Form, { ref: formRef }, () => h(SelectField, { label: 'Sex', name: 'sex', options: sexes, modelValue: sex.value, rules: [{ required: true, message: 'Please Select' }] })) },
      { attachTo: document.body, global: { plugins: [i18n] } },
    )
    w = wrapper as VueWrapper<any>
    await expect(formRef.value!.validate()).rejects.toEqual([{ name: 'sex', message: 'Please Select' }])
    await flushPromises()
    expect(wrapper.get('.van-field__error-message').text()).toBe('Please Select')
    sex.value = '1'
    // The form validates the value the field was last rendered with, so the new choice has to be
    // rendered before validating again.
    await flushPromises()
    await expect(formRef.value!.validate()).resolves.toBeUndefined()
  })
})
