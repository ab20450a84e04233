// The screen catalogue: every route with its title bar options and, once built, its lazily loaded screen.
//
// What the route names stand for (the names are the platform's own and stay):
//   shipments/shipments        the home tab: map, ticker, running waybills, "发布货源"
//   shipments/delivery         the cargo form: publish, edit or copy a cargo source, then the deposit
//   shipments/chooseroute      picking common routes to fill the cargo form
//   SupplyOfGoods/SupplyOfGoods  the cargo source list, by status
//   subrouter/subrouter        the common routes; subrouter/addSubrouter adds or edits one
//   waybill/waybill            the waybill tab; waybill/waybillinfo one waybill's detail and track
//   waybill/waybillimg         a waybill's receipt photos; waybill/waybillpic its invoice picture
//   waybill/waybillprint       a waybill's print view ("电子运单"), an A4 sheet
//   comments/comments          evaluations given and received
//   my/my                      the "我的" tab
//   Information/Information    the personal information; setting/material edits one of its fields
//   authentification/*         certification: the choice, then identity/enterprise forms, approveResult
//   wallet/wallet              the wallet book of the owner's own entries; integral/integral the points bill
//   setting/paylist            the payment accounts; setting/paypage the payment-account form
//   invoice/invoice            invoice titles; invoice/loggingInvoice the invoice title form
//   order/neworder             the order records; mall/newmall enters one, order/neworderinfo edits one
//   blacklist, collection      ship owners blocked and favourites
//   message/message            messages by kind; message/messageinfo one message
//   setting/setNewMessage      which messages notify; setting/unsubscribe closing the account
//   login/*                    sign-in, forgotten password, setting a password, binding a phone number
import type { Catalogue } from '@/runtime/navigation'

export const tabBar = {
  color: '#333',
  selectedColor: 'var(--theme)',
  backgroundColor: '#ffffff',
  list: [
    { text: '发货', pagePath: 'pages/shipments/shipments', icon: 'ship' },
    { text: '运单', pagePath: 'pages/waybill/waybill', icon: 'list' },
    { text: '我的', pagePath: 'pages/my/my', icon: 'user' },
  ],
} as const

export const pages: Catalogue = {
  'pages/shipments/shipments': {
    title: '',
    tab: true,
    noTitleBar: true,
    // The application's entry script brings this one along (see main.ts).
    screen: () => import('./pages/shipments/shipments.vue'),
  },
  'pages/login/login': {
    title: '',
    noTitleBar: true,
    screen: () => import('./pages/login/login.vue'),
  },
  'pages/login/forgotPassword': {
    title: '忘记密码',
    screen: () => import('./pages/login/forgotPassword.vue'),
  },
  'pages/setting/paylist': { title: '支付信息', screen: () => import('./pages/setting/paylist.vue') },
  'pages/setting/Introduction': {
    title: '功能介绍',
    screen: () => import('./pages/setting/Introduction.vue'),
  },
  'pages/setting/update': { title: '版本更新', screen: () => import('./pages/setting/update.vue') },
  'pages/setting/paypage': { title: '', screen: () => import('./pages/setting/paypage.vue') },
  'pages/waybill/waybillpic': { title: '开票图片', screen: () => import('./pages/waybill/waybillpic.vue') },
  'pages/agreement/agreement': {
    title: '用户协议',
    screen: () => import('./pages/agreement/agreement.vue'),
  },
  'pages/login/setphonenum': {
    title: '绑定手机',
    screen: () => import('./pages/login/setphonenum.vue'),
  },
  'pages/shipments/delivery': {
    title: '发布货源',
    screen: () => import('./pages/shipments/delivery.vue'),
  },
  'pages/order/neworder': { title: '订单', screen: () => import('./pages/order/neworder.vue') },
  'pages/mall/newmall': { title: '商城', screen: () => import('./pages/mall/newmall.vue') },
  'pages/shipments/chooseroute': {
    title: '常用路线',
    screen: () => import('./pages/shipments/chooseroute.vue'),
  },
  'pages/waybill/waybill': {
    title: '我的运单',
    tab: true,
    pullDownRefresh: true,
    titleButton: '导出',
    screen: () => import('./pages/waybill/waybill.vue'),
  },
  'pages/waybill/waybillimg': {
    title: '回单照片',
    pullDownRefresh: true,
    screen: () => import('./pages/waybill/waybillimg.vue'),
  },
  'pages/waybill/waybillinfo': {
    title: '运单详情',
    titleButton: '回单照片',
    screen: () => import('./pages/waybill/waybillinfo.vue'),
  },
  'pages/my/my': { title: '', tab: true, noTitleBar: true, screen: () => import('./pages/my/my.vue') },
  'pages/changePhone/changePhone': {
    title: '修改手机',
    screen: () => import('./pages/changePhone/changePhone.vue'),
  },
  'pages/changePawd/changePawd': {
    title: '修改密码',
    screen: () => import('./pages/changePawd/changePawd.vue'),
  },
  'pages/message/message': { title: '消息', screen: () => import('./pages/message/message.vue') },
  'pages/message/messageinfo': { title: '消息内容', screen: () => import('./pages/message/messageinfo.vue') },
  'pages/setting/problem': { title: '常见问题', screen: () => import('./pages/setting/problem.vue') },
  'pages/setting/problemContent': {
    title: '常见问题详情',
    screen: () => import('./pages/setting/problemContent.vue'),
  },
  'pages/order/neworderinfo': { title: '订单详情', screen: () => import('./pages/order/neworderinfo.vue') },
  'pages/integral/integral': { title: '积分账单', screen: () => import('./pages/integral/integral.vue') },
  'pages/wallet/wallet': {
    title: '钱包',
    titleButton: '导出',
    screen: () => import('./pages/wallet/wallet.vue'),
  },
  'pages/setting/material': { title: '信息修改', screen: () => import('./pages/setting/material.vue') },
  'pages/invoice/invoice': { title: '发票', screen: () => import('./pages/invoice/invoice.vue') },
  'pages/invoice/loggingInvoice': {
    title: '录入发票',
    screen: () => import('./pages/invoice/loggingInvoice.vue'),
  },
  'pages/login/setpassword': {
    title: '设置密码',
    screen: () => import('./pages/login/setpassword.vue'),
  },
  'pages/SupplyOfGoods/SupplyOfGoods': {
    title: '货源列表',
    pullDownRefresh: true,
    screen: () => import('./pages/SupplyOfGoods/SupplyOfGoods.vue'),
  },
  'pages/Information/Information': {
    title: '个人信息',
    screen: () => import('./pages/Information/Information.vue'),
  },
  'pages/authentification/approveResult': {
    title: '认证结果',
    screen: () => import('./pages/authentification/approveResult.vue'),
  },
  'pages/enterpriseCertification/enterpriseCertification': {
    title: '企业认证',
    screen: () => import('./pages/enterpriseCertification/enterpriseCertification.vue'),
  },
  'pages/identityAuthentication/identityAuthentication': {
    title: '身份认证',
    screen: () => import('./pages/identityAuthentication/identityAuthentication.vue'),
  },
  'pages/blacklist/blacklist': { title: '黑名单', screen: () => import('./pages/blacklist/blacklist.vue') },
  'pages/collection/collection': { title: '收藏', screen: () => import('./pages/collection/collection.vue') },
  'pages/subrouter/subrouter': {
    title: '常用路线',
    screen: () => import('./pages/subrouter/subrouter.vue'),
  },
  'pages/subrouter/addSubrouter': {
    title: '新增路线',
    screen: () => import('./pages/subrouter/addSubrouter.vue'),
  },
  'pages/setting/setting': { title: '设置', screen: () => import('./pages/setting/setting.vue') },
  'pages/setting/setNewMessage': {
    title: '新消息提醒',
    screen: () => import('./pages/setting/setNewMessage.vue'),
  },
  'pages/setting/agreementAndPrivacy': {
    title: '协议与隐私',
    screen: () => import('./pages/setting/agreementAndPrivacy.vue'),
  },
  'pages/setting/help': { title: '帮助', screen: () => import('./pages/setting/help.vue') },
  'pages/setting/about': { title: '关于', screen: () => import('./pages/setting/about.vue') },
  'pages/comments/comments': {
    title: '',
    noTitleBar: true,
    screen: () => import('./pages/comments/comments.vue'),
  },
  'pages/authentification/authentification': {
    title: '信息认证',
    screen: () => import('./pages/authentification/authentification.vue'),
  },
  'pages/setting/unsubscribe': {
    title: '注销账号',
    screen: () => import('./pages/setting/unsubscribe.vue'),
  },
  'pages/waybill/waybillprint': {
    title: '电子运单',
    screen: () => import('./pages/waybill/waybillprint.vue'),
  },
}
