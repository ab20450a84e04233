// The blacklist and the favourites are one screen built twice: these are all the ways they differ.
import type { ListQuery, RelationRow, UserType } from '@/common/types'
import type { RelationEndpoints } from '@/services/relations'

export type { ListQuery, RelationRow, UserType }

export interface RelationTwin extends RelationEndpoints {
  /** The blacklist's list query carries an empty `delFlag`; the favourites' has none. */
  withDelFlag: boolean
  /** Row and body fields: the listed user's id, name and number, and the relation's status. */
  userIdField: string
  nameField: string
  phoneField: string
  statusField: string
  addWord: string
  removeWord: string
  addedToast: string
  removedToast: string
}

export const BLACKLIST: RelationTwin = {
  listKey: 'userBlackList',
  relationKey: 'userBlack',
  withDelFlag: true,
  userIdField: 'appBlackUserId',
  nameField: 'blackUserName',
  phoneField: 'blackUserPhone',
  statusField: 'blackStatus',
  addWord: '拉黑',
  removeWord: '解除拉黑',
  addedToast: '已拉黑',
  removedToast: '已解除拉黑',
}

export const FAVOURITES: RelationTwin = {
  listKey: 'favoriteList',
  relationKey: 'favorite',
  withDelFlag: false,
  userIdField: 'favoriteUserId',
  nameField: 'favoriteUserName',
  phoneField: 'favoriteUserPhone',
  statusField: 'favoriteStatus',
  addWord: '收藏',
  removeWord: '取消收藏',
  addedToast: '收藏成功',
  removedToast: '取消收藏成功',
}

/** The two tabs, in order; a tab's index is its user type (0 ship owners, 1 cargo owners). */
export const list = ['船主', '货主']

export const SEARCH_DELAY = 500

export function emptyQuery(twin: RelationTwin): ListQuery {
  return twin.withDelFlag
    ? { appUserId: '', delFlag: '', phoneNumber: '', userType: 0 }
    : { appUserId: '', phoneNumber: '', userType: 0 }
}

/**
 * The status compared as text: only exactly "0" (or the number 0, whose text it is) means no relation yet.
 * Anything else, an empty or missing status included, means the relation exists.
 */
export function offersAdd(twin: RelationTwin, row: RelationRow): boolean {
  const status = row[twin.statusField]
  return (typeof status === 'string' || typeof status === 'number') && String(status) === '0'
}

/** The add body: the search text as typed (not the row's number), the tab's type, the row's user. */
export function addBody(twin: RelationTwin, row: RelationRow, phoneNumber: string, userType: UserType) {
  return {
    [twin.phoneField]: phoneNumber,
    userType,
    [twin.userIdField]: row[twin.userIdField],
  }
}
