// The rows of the settings screens' menus, in the order they are shown. A row's `code` is what its tap hands
// the screen's `tap`; the codes are not in display order, so screens route by code, never by position.

export interface MenuRow {
  title: string
  code: number
}

/** A row with the screen it opens. */
export interface MenuEntry extends MenuRow {
  url: string
}

export const SETTING_MENU: MenuEntry[] = [
  { title: '信息修改', code: 5, url: '/pages/setting/material' },
  { title: '发票信息', code: 6, url: '/pages/invoice/invoice' },
  { title: '支付信息', code: 7, url: '/pages/setting/paylist' },
  { title: '新消息提醒', code: 1, url: '/pages/setting/setNewMessage' },
  { title: '协议和隐私', code: 2, url: '/pages/setting/agreementAndPrivacy' },
  { title: '帮助', code: 3, url: '/pages/setting/help' },
  { title: '关于', code: 4, url: '/pages/setting/about' },
  { title: '注销账号', code: 8, url: '/pages/setting/unsubscribe' },
]

// The change mode of the enterprise form is chosen here, whatever the user's certification state.
export const MATERIAL_MENU: MenuEntry[] = [
  { title: '修改密码', code: 1, url: '/pages/changePawd/changePawd' },
  { title: '修改手机', code: 2, url: '/pages/changePhone/changePhone' },
  { title: '修改企业', code: 3, url: '/pages/enterpriseCertification/enterpriseCertification?status=3' },
]

export const ABOUT_MENU: MenuRow[] = [
  { title: '功能介绍', code: 1 },
  { title: '检查更新', code: 2 },
]

/** "功能介绍" has code 1; every other code checks for an update. */
export function aboutTarget(code: number): string {
  return code === 1 ? '/pages/setting/Introduction' : '/pages/setting/update'
}

export const HELP_MENU: MenuEntry[] = [{ title: '常见问题', code: 1, url: '/pages/setting/problem' }]

/** The legal menu: the code is the agreement screen's `type`. */
export const LEGAL_MENU: MenuRow[] = [
  { title: '合同', code: 4 },
  { title: '用户协议', code: 2 },
  { title: '隐私政策', code: 1 },
]

export function agreementURL(type: number): string {
  return `/pages/agreement/agreement?type=${type}`
}

/** The screen a row of `menu` opens, or null for a code the menu lacks. */
export function targetOf(menu: MenuEntry[], code: number): string | null {
  return menu.find((row) => row.code === code)?.url ?? null
}
