/*
 * Mounts the choice field alone or inside a Vant form and checks its radios, the value it hands
 * back and its required mark. The helper plays the parent: a chosen value is emitted, written back
 * as modelValue, and only then read from the radios. Tests that need other props mount the field
 * themselves.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h, ref } from 'vue'
import { Form, type FormInstance } from 'vant/es'
import { i18n } from '@/locale'
import ChoiceField from '@/components/form/ChoiceField.vue'

const sexes = [
  { text: 'Male', value: 1 },
  { text: 'Female', value: 2 },
]

let w: VueWrapper<any> | undefined
afterEach(() => {
  w?.unmount()
  w = undefined
  document.body.innerHTML = ''
})

function field(modelValue: string | number = '', options: readonly { text: string; value: string | number }[] = sexes) {
  // The update handler refers to the wrapper being created; that works because it runs only on a
  // later tap, when mount has returned.
  const wrapper: VueWrapper<any> = mount(ChoiceField, {
    attachTo: document.body,
    props: { label: 'Sex', options, modelValue, 'onUpdate:modelValue': (v: string | number) => wrapper.setProps({ modelValue: v }) },
    global: { plugins: [i18n] },
  })
  w = wrapper
  return wrapper
}

describe('the choice field', () => {
  it('offers one radio per option, named by its text alone, in a group named by the label', () => {
    const f = field()
    expect(f.get('[role=radiogroup]').attributes('aria-label')).toBe('Sex')
    const radios = f.findAll('[role=radio]')
    expect(radios.map((r) => r.text())).toEqual(['Male', 'Female'])
    // The icon is hidden from assistive technology, so it adds nothing to the radio's name.
    for (const r of radios) expect(r.find('.van-icon').attributes('aria-hidden')).toBe('true')
  })

  it.each([
    ['a number for numeric options', sexes, 2],
    ['a text for a dictionary', [{ text: 'Male', value: '1' }, { text: 'Female', value: '2' }], '2'],
  ] as const)('hands the chosen option\'s own value back: %s', async (_, options, chosen) => {
    const f = field('', options)
    await f.findAll('[role=radio]')[1]!.trigger('click')
    // The comparison is strict about type: tapping the second option must give the number 2 for
    // numeric options and the text '2' for the dictionary, in a single event.
    expect(f.emitted('update:modelValue')).toEqual([[chosen]])
    expect(f.findAll('[role=radio]')[1]!.attributes('aria-checked')).toBe('true')
  })

  it('shows a numeric value as chosen and marks the field required without a rule when told', () => {
    const wrapper = mount(ChoiceField, { attachTo: document.body, props: { label: 'Sex', options: sexes, modelValue: 1, required: true }, global: { plugins: [i18n] } })
    w = wrapper
    expect(wrapper.findAll('[role=radio]').map((r) => r.attributes('aria-checked'))).toEqual(['true', 'false'])
    // No rules are passed here, so the mark can come only from the required prop; in the next test
    // it comes from the rule alone.
    expect(wrapper.find('.van-field__label--required').exists()).toBe(true)
  })

  it('fails a required rule with its message while nothing is chosen', async () => {
    const form = ref<FormInstance>()
    const wrapper = mount(
      { render: () => h(Form, { ref: form }, () => h(ChoiceField, { label: 'Sex', name: 'sex', options: sexes, modelValue: '', rules: [{ required: true, message: '请选择' }] })) },
      { attachTo: document.body, global: { plugins: [i18n] } },
    )
    // A failed validation rejects. The rejection is swallowed because the test reads the message
    // the field renders, which appears after the promises are flushed.
    await form.value!.validate().catch(() => undefined)
    await flushPromises()
    expect(wrapper.text()).toContain('请选择')
    expect(wrapper.find('.van-field__label--required').exists()).toBe(true)
    // This wrapper is not kept in w, so the shared clean-up would not unmount it.
    wrapper.unmount()
  })
})
