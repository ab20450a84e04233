// The change's checks, in the order they are made, on the entries without surrounding blanks; the request
// still carries them as typed.
import { isValidPassword } from '@/utils/password'

export function changePawdProblem(form: { oldPwd: string; newPwd: string; secPwd: string }): string | null {
  const oldPwd = form.oldPwd.trim()
  const newPwd = form.newPwd.trim()
  const secPwd = form.secPwd.trim()
  if (oldPwd === '') return '请输入原密码'
  if (newPwd === '') return '请输入新密码'
  if (secPwd === '') return '请再次输入新密码'
  if (!isValidPassword(newPwd)) return '密码必须包括字母，数字,且不小于8位'
  if (newPwd !== secPwd) return '两次密码输入不相同'
  return null
}
