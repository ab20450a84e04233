// The session store: the user record that a screen last committed. The token is the session module's.
import { defineStore } from 'pinia'
import type { UserRecord } from '@/common/types'
import { clearSessionToken } from '@/runtime/session'
import { getStorage, removeStorage, setStorage } from '@/runtime/storage'

export const useSessionStore = defineStore('session', {
  state: (): { userInfo: Partial<UserRecord> } => ({ userInfo: {} }),
  actions: {
    /** Commits a record from a successful answer; the stored copy never carries the password field. */
    login(record: Partial<UserRecord>) {
      const safe = { ...(record ?? {}) }
      this.userInfo = safe
      const { password: _password, ...stored } = safe
      setStorage('userInfo', stored)
    },
    /**
     * The signed-in owner's id: the committed record's, else the copy the last sign-in stored (a start without
     * network commits no record, yet the owner is known).
     */
    ownerId(): unknown {
      const committed = this.userInfo.userId
      if (committed !== undefined && committed !== null && committed !== '') return committed
      const stored = getStorage('userInfo')
      return stored && typeof stored === 'object' ? (stored as Partial<UserRecord>).userId : undefined
    },
    removeout() {
      this.userInfo = {}
      clearSessionToken()
      removeStorage('userInfo')
    },
  },
})
