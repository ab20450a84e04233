// The first password's checks, in the order they are made; the first failure is the toast.
import { isValidPassword } from '@/utils/password'

export function setpasswordProblem(form: { newpawd: string; twonewpawd: string }): string | null {
  if (form.newpawd === '') return '请输入密码'
  if (form.twonewpawd === '') return '请确认密码'
  if (form.newpawd !== form.twonewpawd) return '两次密码不一致，请重新输入'
  if (!isValidPassword(form.newpawd)) return '密码必须包括字母，数字，且不小于8位'
  return null
}
