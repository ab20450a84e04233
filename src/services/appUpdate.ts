// Reading the version answer: the offered version, its change log and the download address of this system.
import type { Envelope, VersionInfo } from '@/common/types'
import { systemName, type SystemName } from '@/runtime/device'
import { isNewerVersion } from '@/utils/version'

export interface OfferedVersion {
  versionId: string
  updateType: string
  remark: string
  appurl: string
  isnew: boolean
}

/**
 * An absent or malformed answer still gives a full result, with '' for each text it lacks; whether
 * the service accepted the request is not checked here.
 */
export function readVersionAnswer(
  answer: Envelope<VersionInfo> | null | undefined,
  installed: string,
  system: SystemName = systemName(),
): OfferedVersion {
  const data = (answer?.data && typeof answer.data === 'object' ? answer.data : {}) as Partial<VersionInfo>
  // A numeric id is turned into text, so 12 becomes '12'; only null or undefined gives ''.
  const versionId = data.versionId == null ? '' : String(data.versionId)
  // The iOS address comes from `DataList`, beside `data`; any other system gets `data.ossUrl`.
  const iosPath = answer?.DataList && typeof answer.DataList === 'object' ? answer.DataList.IosPath : ''
  return {
    versionId,
    updateType: data.updateType == null ? '' : String(data.updateType),
    remark: typeof data.remark === 'string' ? data.remark : '',
    appurl: String((system === 'ios' ? iosPath : data.ossUrl) ?? ''),
    isnew: isNewerVersion(versionId, installed),
  }
}
