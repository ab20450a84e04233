/*
 * Settles what waits for a decision, either a cargo owner's certification or a cargo source. A
 * cargo source goes to the shared moveCargoSource step, while a certification goes to
 * decideCertification, which the simulation also calls. There the lookup, the state check, the
 * update and the message share one transaction.
 */
import { STATUS_WORDS } from '../db/statuses.ts'
import { noteCertification } from '../db/messages.ts'
import { findUserByPhone, updateUser } from '../db/users.ts'
import type { Db } from '../db/index.ts'
import { expectCount, id, OperatorError, parse, word, type Command, type Out } from './args.ts'
import { moveCargoSource } from './steps.ts'

/**
 * Maps the typed word to the user field it decides; the same name is used to read the current
 * state and to write the new one.
 */
const REVIEW_FIELDS = { identity: 'status', company: 'companyStatus' } as const

export const review: Command = {
  usage: 'review identity|company <phone> pass|refuse | review cargo <cargoId> pass',
  summary:
    'decide a certification under review (1): pass makes it 2 (已认证), refuse 3 (认证失败); ' +
    'pass a cargo source under review: 9 (审核中) → 1 (待承运)',
  run(args, { db, out }) {
    const parsed = parse(args, [])
    expectCount(parsed, [3], this.usage)
    const what = word(parsed, 0, this.usage)
    const subject = word(parsed, 1, this.usage)
    const verdict = word(parsed, 2, this.usage)
    // Handled first because here the subject is a cargo id, not a phone, and `refuse` is not
    // accepted.
    if (what === 'cargo') {
      if (verdict !== 'pass') {
        throw new OperatorError('a cargo source under review can only be passed: review cargo <cargoId> pass')
      }
      moveCargoSource(db, id(subject, 'cargoId'), 'pass', out)
      return
    }
    if (what !== 'identity' && what !== 'company') throw new OperatorError(`usage: ${this.usage}`)
    // Without this test a mistyped verdict would count as a refusal, as only `pass` is compared
    // below.
    if (verdict !== 'pass' && verdict !== 'refuse') throw new OperatorError(`usage: ${this.usage}`)
    decideCertification(db, what, subject, verdict === 'pass', out)
  },
}

/** Decides the owner's certification under review (1): passed 2 (已认证) or refused 3 (认证失败), with its message. */
export function decideCertification(
  db: Db,
  what: keyof typeof REVIEW_FIELDS,
  phone: string,
  pass: boolean,
  out: Out,
): void {
  const field = REVIEW_FIELDS[what]
  const to = pass ? 2 : 3
  // Immediate, so the write lock is held before the state is read and no other connection can
  // decide the same certification in between.
  db.transaction(() => {
    const user = findUserByPhone(db, phone)
    if (!user) throw new OperatorError(`no cargo owner has the number ${JSON.stringify(phone)}`)
    const current = user[field]
    if (current !== 1) {
      throw new OperatorError(
        `the ${what} certification of ${phone} is in status ${current} (${STATUS_WORDS.certification[current] ?? '?'}); ` +
          'only one under review (1) can be decided',
      )
    }
    updateUser(db, user.userId, { [field]: to })
    noteCertification(db, user.userId, what, to === 2)
  }).immediate()
  out(
    `${what} certification of ${phone}: 1 ${STATUS_WORDS.certification[1]} → ${to} ${STATUS_WORDS.certification[to]}`,
  )
}
