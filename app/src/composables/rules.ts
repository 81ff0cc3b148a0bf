// Form rules in Vant's own form: a failed rule shows its message beside the field and the form's
// submit event does not fire. Rules are built in a computed, so the messages follow the language.
import { computed, type ComputedRef } from 'vue'
import { useI18n } from 'vue-i18n'
import type { FieldRule } from 'vant'

export type Rules<K extends string> = Record<K, FieldRule[]>

export interface RuleKit {
  t: (key: string) => string
  /** Required text field: "Please Enter". */
  enter: () => FieldRule
  /** Required choice (radio, select, date): "Please Select". */
  select: () => FieldRule
  /** Required image field: "Please Upload". */
  upload: () => FieldRule
  /** Required with its own message. */
  required: (message: string) => FieldRule
  /** A check of the value as text; `message` when it does not hold. */
  check: (holds: (value: string) => boolean, message: string) => FieldRule
}

/**
 * `const rules = useRules(({ enter, select }) => ({ userName: [enter()], type: [select()] }))`, then
 * `<van-field name="userName" :rules="rules.userName" />` inside `<van-form @submit="onSubmit">`.
 */
export function useRules<K extends string>(build: (kit: RuleKit) => Rules<K>): ComputedRef<Rules<K>> {
  const { t, locale } = useI18n()
  return computed(() => {
    void locale.value
    const required = (message: string): FieldRule => ({ required: true, message })
    return build({
      t,
      enter: () => required(t('form.validate.enter')),
      select: () => required(t('form.validate.select')),
      upload: () => required(t('form.validate.upload')),
      required,
      check: (holds, message) => ({ validator: (v: unknown) => holds(v === undefined || v === null ? '' : String(v)), message }),
    })
  })
}
