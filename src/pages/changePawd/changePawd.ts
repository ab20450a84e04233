// The change's checks, in the order they are made, on the entries without surrounding blanks; the request
// still carries them as typed.
import type { Check } from '@/utils/checks'
import { isValidPassword } from '@/utils/password'

type PasswordChange = { oldPwd: string; newPwd: string; secPwd: string }

export const CHANGE_PASSWORD_CHECKS: ReadonlyArray<Check<PasswordChange>> = [
  [(form) => form.oldPwd.trim() === '', '请输入原密码'],
  [(form) => form.newPwd.trim() === '', '请输入新密码'],
  [(form) => form.secPwd.trim() === '', '请再次输入新密码'],
  [(form) => !isValidPassword(form.newPwd.trim()), '密码必须包括字母，数字,且不小于8位'],
  [(form) => form.newPwd.trim() !== form.secPwd.trim(), '两次密码输入不相同'],
]
