// Application settings. Values that differ between deployments come from Vite env (VITE_*).
const env = import.meta.env

function parseCenter(text: string | undefined): [number, number] {
  const parts = (text ?? '').split(',').map((p) => Number(p.trim()))
  if (parts.length === 2 && parts.every((n) => Number.isFinite(n))) return [parts[0], parts[1]]
  // The middle reaches of the Yangtze, where most of the platform's traffic runs.
  return [30.6, 114.3]
}

function withSlash(text: string): string {
  return text.endsWith('/') ? text : `${text}/`
}

export type WechatMode = 'none' | 'standin'

const serviceURL = (env.VITE_SERVICE_URL ?? '').replace(/\/+$/, '')

export const settings = {
  displayName: 'Velquor货主',
  versionName: '1.1.3',
  versionCode: 113,
  entry: 'pages/shipments/shipments',
  timeout: 60000,
  /** Service address in front of "/prod-api"; empty means the page's own origin. */
  serviceURL,
  baseURL: `${serviceURL}/prod-api`,
  /** File base URL: an object key is shown as `baseurl + key`. Always ends in "/". */
  baseurl: withSlash(env.VITE_FILE_BASE_URL || `${serviceURL}/files/`),
  wechatMode: (env.VITE_WECHAT_MODE === 'standin' ? 'standin' : 'none') as WechatMode,
  /** Tile address template ({z}/{x}/{y}); empty draws the map without tiles. */
  mapTiles: env.VITE_MAP_TILES ?? '',
  mapCenter: parseCenter(env.VITE_MAP_CENTER),
  /** The push socket's address (ws:// or wss://); empty means "/websocket" at the service's origin. */
  pushURL: env.VITE_PUSH_URL ?? '',
}
