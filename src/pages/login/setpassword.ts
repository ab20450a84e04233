// The first password's checks, in the order they are made; the first failure is the toast.
import type { Check } from '@/utils/checks'
import { isValidPassword } from '@/utils/password'

export const SETPASSWORD_CHECKS: ReadonlyArray<Check<{ newpawd: string; twonewpawd: string }>> = [
  [(form) => form.newpawd === '', '请输入密码'],
  [(form) => form.twonewpawd === '', '请确认密码'],
  [(form) => form.newpawd !== form.twonewpawd, '两次密码不一致，请重新输入'],
  [(form) => !isValidPassword(form.newpawd), '密码必须包括字母，数字，且不小于8位'],
]
