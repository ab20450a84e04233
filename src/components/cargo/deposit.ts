// Rules of the deposit payment that the popup applies on both screens that offer it.
import type { DepositAmount, EarnestInfo } from '@/common/types'

export type { DepositAmount, EarnestInfo }

export type DepositVariant = 'form' | 'list'

const REFUSALS: Record<DepositVariant, string> = {
  form: '金额必须大于0',
  list: '金额不能小于等于0',
}

/** The refusal of an amount that is missing or not above 0, in the wording of the screen that asks. */
export function depositProblem(amount: DepositAmount, variant: DepositVariant): string | null {
  if (amount === null || amount === '') return REFUSALS[variant]
  const value = Number(amount)
  return Number.isFinite(value) && value > 0 ? null : REFUSALS[variant]
}
