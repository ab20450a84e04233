// The settings area: legal texts, the introduction, the help catalogue, the offered version, and the payment
// accounts (collection codes and the bank account).
import { api, type EndpointKey } from '@/common/api'
import { isOk, rowsOf } from '@/common/answers'
import { clients } from '@/common/service'
import type { VersionInfo } from '@/common/types'
import { readVersionAnswer } from './appUpdate'
import { textOf } from '@/utils/text'

export interface LegalText {
  title: string
  content: string
}

/** The first legal text of `type`; null when the answer lists none. */
export async function loadLegalText(type: string): Promise<LegalText | null> {
  const answer = await clients().nhttp.get<{ title?: unknown; content?: unknown }>(
    api.searchProtocolsPrivacy,
    {
      params: { type },
    },
  )
  const first = rowsOf<{ title?: unknown; content?: unknown } | null>(answer)[0]
  if (!first || typeof first !== 'object') return null
  return { title: textOf(first.title), content: textOf(first.content) }
}

/** The introduction's rich text; null when the answer carries none. */
export async function loadIntroduction(): Promise<string | null> {
  const answer = await clients().http.get(api.introductionlist, { params: { belongType: '1' } })
  if (!isOk(answer)) return null
  const first = rowsOf<{ content?: unknown } | null>(answer)[0]
  return first && typeof first === 'object' && typeof first.content === 'string' ? first.content : null
}

/** The help catalogue's rows, unread (the screen's rules pick them). */
export async function listProblemCatalogue(): Promise<unknown[]> {
  return rowsOf<unknown>(await clients().http.get(api.problemCatalog, {}))
}

export async function listQuestions(catId: string): Promise<unknown[]> {
  return rowsOf<unknown>(await clients().http.get(api.problemContent, { params: { catId } }))
}

/** The version on offer, read against the installed one. */
export async function loadOfferedVersion(installed: string): Promise<ReturnType<typeof readVersionAnswer>> {
  return readVersionAnswer(await clients().nhttp.get<VersionInfo>(api.getConsignorAppVersion, {}), installed)
}

/** The object key of a collection code, as the service words it (in `msg`); null when not accepted. */
export async function loadCollectionCode(endpoint: EndpointKey): Promise<{ msg: unknown } | null> {
  const answer = await clients().http.get(api[endpoint], {})
  return isOk(answer) ? { msg: answer.msg } : null
}

export async function saveCollectionCode(body: object): Promise<boolean> {
  return isOk(await clients().http.post(api.uploadWeChatCode, body))
}

/** The bank accounts' rows, unread; null when not accepted. */
export async function listBankAccounts(): Promise<unknown[] | null> {
  const answer = await clients().http.get(api.getaccountlist, {})
  return isOk(answer) ? rowsOf<unknown>(answer) : null
}

export async function saveBankAccount(form: object): Promise<boolean> {
  return isOk(await clients().http.post(api.addaccount, { ...form }))
}
