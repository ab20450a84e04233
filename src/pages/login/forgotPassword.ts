// The reset form's field rules: each field shows the first failing one beneath itself, while typing, when it
// loses focus and on submit.
import type { FieldRule } from 'vant'
import { isMobileNumber } from '@/utils/mobile'
import { isValidPassword } from '@/utils/password'
import { textOf } from '@/utils/text'

export const PASSWORD_RULE_TEXT = '密码必须包括字母，数字,且不小于8位'

const required = (message: string): FieldRule => ({
  required: true,
  message,
  trigger: ['onChange', 'onBlur'],
})
const check = (validator: (value: string) => boolean, message: string): FieldRule => ({
  validator: (value: unknown) => validator(textOf(value)),
  message,
  trigger: ['onChange', 'onBlur'],
})

export const forgotRules = {
  phone: [required('请输入手机号'), check(isMobileNumber, '手机号码不正确')],
  code: [required('请输入验证码')],
  newpawd: [required('请输入新密码'), check(isValidPassword, PASSWORD_RULE_TEXT)],
  newpawds: [required('请确认新密码'), check(isValidPassword, PASSWORD_RULE_TEXT)],
}
