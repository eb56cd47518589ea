import { log } from '@/wendle/logger'

const env = import.meta.env

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value
}

/** Build-time settings; the user configures nothing at run time. */
export const config = {
  appName: 'TovimoAI教研助手',
  appVersion: '1.0.1',
  /** '' means the page's own origin: `npm start` serves the app and the service together. */
  baseUrl: text(env.RENNARY_BASE_URL, ''),
  devBaseUrl: text(env.RENNARY_DEV_BASE_URL, ''),
  apiPath: text(env.RENNARY_API_PATH, '/app-api'),
  devPort: text(env.RENNARY_DEV_PORT, '3000'),
  staticUrl: text(env.RENNARY_STATIC_URL, ''),
  mpliveOn: text(env.RENNARY_MPLIVE_ON, '0'),
  mqttSrc: text(env.RENNARY_MQTT_SRC, ''),
  devImBaseUrl: text(env.RENNARY_DEV_IMBASE_URL, ''),
  devWsUrl: text(env.RENNARY_DEV_WS_URL, ''),
  /** '' means the pictures bundled with the app. */
  imageUrl: text(env.RENNARY_IMAGE_URL, ''),
  aiUrl: text(env.RENNARY_AI_URL, ''),
  timeout: Number(env.RENNARY_TIMEOUT) > 0 ? Number(env.RENNARY_TIMEOUT) : 60000,
  /** The long edge, in px, that a picture is brought down to before it is uploaded. */
  pictureMaxEdge: Number(env.RENNARY_PICTURE_MAX_EDGE) > 0 ? Number(env.RENNARY_PICTURE_MAX_EDGE) : 1920,
  isTest: text(env.RENNARY_BASE_URL, '').includes('test'),
} as const

/** The address of a decorative picture on the image host. */
export function imageSrc(fileName: string): string {
  const host = config.imageUrl === '' ? `${env.BASE_URL}static/images/` : config.imageUrl
  return `${host.replace(/\/+$/, '')}/${fileName.replace(/^\/+/, '')}`
}

/**
 * The address of a file the service names by path ("/files/…"). On the web the app and the service share an
 * origin; a phone build's pages live on the app's own origin, so the service's base address goes in front.
 */
export function serviceUrl(path: string | null | undefined, base: string = config.baseUrl): string {
  const url = (path ?? '').trim()
  if (url === '' || /^([a-z][a-z\d+.-]*:|\/\/)/i.test(url) || base === '') return url
  return `${base.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`
}

export function logConfig(): void {
  const { BASE_URL, MODE, DEV, PROD, SSR } = env
  log.debug('config', { ...config, BASE_URL, MODE, DEV, PROD, SSR })
}
