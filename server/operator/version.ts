/*
 * Announces an app version from the command line: the arguments and options are checked first,
 * then announceVersion is called once and the result printed.
 */
import { announceVersion } from '../db/versions.ts'
import { expectCount, id, OperatorError, parse, url, word, type Command } from './args.ts'

const DEFAULT_REMARK = '<p>修复已知问题，提升使用体验。</p>'

export const version: Command = {
  usage: 'version <versionId> <updateType> [--remark HTML] [--android URL] [--ios URL]',
  summary: 'announce a version of the app (updateType 1 offers it, 0 forces the update screen)',
  run(args, { db, out }) {
    const parsed = parse(args, ['remark', 'android', 'ios'])
    expectCount(parsed, [2], this.usage)
    const versionId = word(parsed, 0, this.usage)
    const updateTypeText = word(parsed, 1, this.usage)
    // Letters, digits, dots and hyphens pass, up to 32 characters, so 1.2.0-beta is accepted while
    // a space or a slash is refused.
    if (!/^[0-9A-Za-z.-]{1,32}$/.test(versionId)) {
      throw new OperatorError(
        `versionId must be a short dotted version such as 1.2.0, got ${JSON.stringify(versionId)}`,
      )
    }
    const updateType = id(updateTypeText, 'updateType')
    const remark = parsed.options.remark ?? DEFAULT_REMARK
    if (remark.length > 20000) throw new OperatorError('remark is longer than 20000 characters')
    // Both addresses go through url before announceVersion is entered, as its arguments are
    // evaluated first.
    announceVersion(db, {
      versionId,
      updateType,
      remark,
      ossUrl: url(parsed.options.android, '--android'),
      iosPath: url(parsed.options.ios, '--ios'),
    })
    // Only 0 is reported as forcing; any other number reads as an offer.
    out(
      `announced version ${versionId} (updateType ${updateType}: ${updateType === 0 ? 'forces the update screen' : 'offers it'})`,
    )
  },
}
