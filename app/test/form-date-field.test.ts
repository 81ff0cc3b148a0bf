/*
 * Checks the date field and the day helpers it is tested alongside, which turn day texts, dates
 * and limits into one another. The helpers are called directly with fixed dates; the field is
 * mounted, opened by a tap and worked through the picker's columns in the document. The field
 * helper writes each emitted value back as a prop, so a confirmed day can be read from the props,
 * the events and the input alike. Language is global state, set before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h, ref } from 'vue'
import { Locale, type FormInstance } from 'vant'
// Templates get their widgets from 'vant/es' (the build resolves both names to one module, Vitest does not).
import { Form, Locale as TemplateLocale } from 'vant/es'
import vantEnUS from 'vant/es/locale/lang/en-US'
import { i18n } from '@/locale'
import DateField from '@/components/form/DateField.vue'
import { dayLimit, dayText, isDayText, localMidnightMs, openingDay } from '@/components/form/day-text'

let w: VueWrapper<any> | undefined

// Expected texts such as "Please Select" and "Clear Appointment Date" are English, so the app's
// catalogue and both Vant locales are put in English before each test.
beforeEach(() => {
  i18n.global.locale.value = 'en'
  Locale.use('en-US', vantEnUS)
  TemplateLocale.use('en-US', vantEnUS)
})
afterEach(() => {
  w?.unmount()
  w = undefined
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('day texts', () => {
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2024-13-01', false],
    ['2024-1-5', false],
    ['2024/01/05', false],
    [' 2024-01-05', false],
    ['', false],
    [undefined, false],
    [20240105, false],
  ])('%j is a day: %s', (text, ok) => {
    // The shape alone is not enough: 2023-02-29 is well formed but no such day exists, while 2024
    // is a leap year. The number 20240105 is refused because it is not a text.
    expect(isDayText(text)).toBe(ok)
  })

  it('gives the local midnight of a day in milliseconds', () => {
    expect(localMidnightMs('2024-03-31')).toBe(new Date(2024, 2, 31).getTime())
    // The Date constructor would roll 32 March over to 1 April; the helper has to answer null
    // instead.
    expect(localMidnightMs('2024-03-32')).toBeNull()
    expect(dayText(new Date(2024, 2, 31, 23, 59).getTime())).toBe('2024-03-31')
  })

  it('reads limits given as dates or texts at the start of their day', () => {
    // The time of day is dropped, so 15:30 on 5 January becomes midnight of that day, and a limit
    // covers its whole day.
    expect(dayLimit(new Date(2024, 0, 5, 15, 30))).toEqual(new Date(2024, 0, 5))
    expect(dayLimit('1920-01-01')).toEqual(new Date(1920, 0, 1))
    expect(dayLimit('not a day')).toBeUndefined()
  })

  it.each([
    ['the chosen day inside the limits', '2024-06-10', '2024-06-01', '2024-06-30', '2024-06-10'],
    ['today when nothing is chosen', '', '2024-06-01', '2024-06-30', '2024-06-15'],
    ['today when the chosen day lies outside', '2023-01-01', '2024-06-01', '2024-06-30', '2024-06-15'],
    ['the earliest day when today is before it', '', '2024-06-16', '2025-06-16', '2024-06-16'],
    ['the latest day when today is after it', '', '1920-01-01', '2024-06-14', '2024-06-14'],
  ])('the picker opens on %s', (_what, value, min, max, day) => {
    // Now is fixed at 18:00 on 15 June 2024. With nothing chosen and an earliest day of 16 June,
    // today is too early and the picker moves to the 16th; with a latest day of 14 June it moves
    // back to the 14th. A chosen day outside the limits is dropped in favour of today, not moved
    // to the nearest limit.
    expect(dayText(openingDay(value, dayLimit(min), dayLimit(max), new Date(2024, 5, 15, 18)))).toBe(day)
  })
})

/**
 * The given props are spread last, so a test can replace any default, the write-back handler
 * included.
 */
function field(props: Record<string, unknown> = {}) {
  const wrapper: VueWrapper<any> = mount(DateField, {
    attachTo: document.body,
    props: {
      label: 'Appointment Date',
      modelValue: '',
      'onUpdate:modelValue': (v: string) => wrapper.setProps({ modelValue: v }),
      ...props,
    },
    global: { plugins: [i18n] },
  })
  w = wrapper
  return wrapper
}

/**
 * A closed popup may stay in the document with display none, so the shown one is picked by its
 * style. Throwing when there is none makes a picker that failed to open show up at once.
 */
function popup(): HTMLElement {
  const el = [...document.querySelectorAll<HTMLElement>('.van-popup')].find((p) => p.style.display !== 'none')
  if (!el) throw new Error('no picker shown')
  return el
}
/**
 * Columns run year, month, day, as 0, 1 and 2. They are looked up afresh on each call, since their
 * options change with the choice made before.
 */
const column = (i: number) => [...popup().querySelectorAll('.van-picker-column')][i]
const optionTexts = (i: number) => [...column(i).querySelectorAll('.van-picker-column__item')].map((o) => o.textContent)
function tapOption(i: number, text: string) {
  const li = [...column(i).querySelectorAll<HTMLElement>('.van-picker-column__item')].find((o) => o.textContent === text)
  if (!li) throw new Error(`no option ${text}`)
  li.click()
}
async function confirm() {
  popup().querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await flushPromises()
}

describe('the date field', () => {
  it('sets up no picker until it is first opened, then opens it on the chosen day', async () => {
    const wrapper = field({ modelValue: '2024-03-09', minDate: '2020-01-01', maxDate: '2030-12-31' })
    // The popup component must not even exist before the first tap, which is stricter than being
    // hidden.
    expect(wrapper.findComponent({ name: 'van-popup' }).exists()).toBe(false)
    await wrapper.trigger('click')
    await flushPromises()
    expect([0, 1, 2].map((i) => column(i).querySelector('.van-picker-column__item--selected')?.textContent)).toEqual(['2024', '03', '09'])
  })

  it('is a labelled read-only input showing "Please Select" until a day is chosen', () => {
    const wrapper = field()
    const input = wrapper.get('input')
    expect(document.getElementById(input.attributes('aria-labelledby')!)?.textContent).toBe('Appointment Date')
    expect(input.attributes('readonly')).toBeDefined()
    expect(input.attributes('placeholder')).toBe('Please Select')
    expect(field({ modelValue: '2024-06-10' }).get('input').element.value).toBe('2024-06-10')
  })

  it('offers only the days between the earliest and the latest and gives the chosen one as text', async () => {
    const wrapper = field({ minDate: new Date(2024, 5, 16), maxDate: '2025-06-16', modelValue: '2024-06-20' })
    await wrapper.trigger('click')
    await flushPromises()
    expect(popup().getAttribute('aria-label')).toBe('Appointment Date')
    expect(optionTexts(0)).toEqual(['2024', '2025'])
    // June 2024 starts at the earliest day.
    expect(optionTexts(1)[0]).toBe('06')
    expect(optionTexts(2)[0]).toBe('16')

    // Year, month and day are tapped in that order because each column's options depend on those
    // before it: 2025 ends the months at 06, and June 2025 ends the days at 16. The flush after
    // each tap lets the next column redraw before it is read.
    tapOption(0, '2025')
    await flushPromises()
    expect(optionTexts(1).at(-1)).toBe('06')
    tapOption(1, '06')
    await flushPromises()
    expect(optionTexts(2).at(-1)).toBe('16')
    tapOption(2, '16')
    await confirm()
    expect(wrapper.props('modelValue')).toBe('2025-06-16')
    expect(wrapper.emitted('change')).toEqual([['2025-06-16']])
    expect(wrapper.get('input').element.value).toBe('2025-06-16')
  })

  it('leaves the day as it was when the picker is cancelled', async () => {
    const wrapper = field({ modelValue: '2024-06-20', minDate: '2024-01-01', maxDate: '2024-12-31' })
    await wrapper.trigger('click')
    tapOption(1, '09')
    popup().querySelector<HTMLElement>('.van-picker__cancel')!.click()
    await flushPromises()
    // Tapping September changes only the picker's own state; nothing is emitted until it is
    // confirmed.
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })

  it('opens on today moved into the limits when no day is chosen', async () => {
    // Only Date is faked, so the real timers that flushing may rely on keep running. The shared
    // clean-up restores the clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 5, 15, 10))
    const wrapper = field({ minDate: new Date(2024, 5, 16), maxDate: new Date(2025, 5, 16) })
    await wrapper.trigger('click')
    await confirm()
    // No option is tapped: today is 15 June, the earliest day is the 16th, and confirming at once
    // gives the day the picker opened on.
    expect(wrapper.props('modelValue')).toBe('2024-06-16')
  })

  it('offers a named clear button only when asked and a day is chosen', async () => {
    expect(field({ modelValue: '2024-06-10' }).find('.q-field-clear').exists()).toBe(false)
    expect(field({ clearable: true }).find('.q-field-clear').exists()).toBe(false)
    const wrapper = field({ clearable: true, modelValue: '2024-06-10' })
    const clear = wrapper.get('.q-field-clear')
    expect(clear.attributes('aria-label')).toBe('Clear Appointment Date')
    await clear.trigger('click')
    expect(wrapper.props('modelValue')).toBe('')
    // The clear button sits inside the field, whose tap opens the picker, so clearing must not
    // open it as well.
    expect(document.querySelector('.van-popup')).toBeNull()
  })

  it('fails a required rule with its message beside the field', async () => {
    const formRef = ref<FormInstance>()
    // The render function reads this ref, so assigning it later redraws the field with the new
    // day, with no picker involved.
    const day = ref('')
    const wrapper = mount(
      { render: () => h(Form, { ref: formRef }, () => h(DateField, { label: 'Date obtained', name: 'acquisitionTime', modelValue: day.value, rules: [{ required: true, message: 'Please Select' }] })) },
      { attachTo: document.body, global: { plugins: [i18n] } },
    )
    w = wrapper as VueWrapper<any>
    // Validation rejects with one entry per failing field, each holding the field's name and the
    // rule's message.
    await expect(formRef.value!.validate()).rejects.toEqual([{ name: 'acquisitionTime', message: 'Please Select' }])
    await flushPromises()
    expect(wrapper.get('.van-field__error-message').text()).toBe('Please Select')
    day.value = '2024-06-10'
    await flushPromises()
    await expect(formRef.value!.validate()).resolves.toBeUndefined()
  })
})
