// Evaluations: the waybills of a tab, the star figures, and sending one.
import { api } from '@/common/api'
import { isOk, recordOf, recordsOf, rowsOf } from '@/common/answers'
import { clients } from '@/common/service'
import type { WaybillRecord } from '@/common/types'
import type { EvaluationFigures } from '@/common/types'

/** The waybills of an evaluation tab; null when not accepted. Entries that are no record are left out. */
export async function listEvaluationWaybills(
  consignorEvaluationStatus: string,
): Promise<WaybillRecord[] | null> {
  const params = { consignorEvaluationStatus, mobileType: '1' }
  const answer = await clients().http.get<WaybillRecord>(api.commentWaybillList, { params })
  return isOk(answer) ? recordsOf<WaybillRecord>(rowsOf<unknown>(answer)) : null
}

/** The star figures; null when not accepted or absent. */
export async function loadEvaluationFigures(): Promise<EvaluationFigures | null> {
  const answer = await clients().http.get<EvaluationFigures>(api.waybillEvaluateStarNumber, {})
  return isOk(answer) ? recordOf<EvaluationFigures>(answer) : null
}

export async function sendEvaluation(body: object): Promise<boolean> {
  return isOk(await clients().http.post(api.commentaddEvaluate, body))
}
