// The forms' check orders: each form lists its checks in the order they are made, and the first that fails
// gives the toast. One runner, so every form stops at its first failure in the same way.
import { isBlank } from './blank'

/** One check of a form: `fails` tells whether the form fails it, `message` is the toast then. */
export type Check<F> = readonly [fails: (form: F) => boolean, message: string]

/** The message of the first failing check, or null when the form passes them all. */
export function firstFailing<F>(form: F, checks: ReadonlyArray<Check<F>>): string | null {
  for (const [fails, message] of checks) if (fails(form)) return message
  return null
}

/** A check that the field is filled (not absent, not only blanks). */
export function filled<F>(field: keyof F, message: string): Check<F> {
  return [(form) => isBlank(form[field]), message]
}
