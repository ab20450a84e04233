// Opening a region picker: the region data first, and a notice when it cannot be fetched.
import { showToast } from '@/runtime/feedback'
import { loadAreaList, type AreaData } from '@/utils/region'

export const AREA_FAILED_MSG = '地区数据加载失败，请检查网络后重试'

/** Runs `open` once the region data is there; a failed download says so and opens nothing. */
export function withAreaList(open: (list: AreaData) => void): Promise<void> {
  return loadAreaList().then(open, (error: unknown) => {
    console.error('region data:', error)
    showToast(AREA_FAILED_MSG)
  })
}
