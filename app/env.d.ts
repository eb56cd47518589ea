/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly RENNARY_BASE_URL?: string
  readonly RENNARY_DEV_BASE_URL?: string
  readonly RENNARY_API_PATH?: string
  readonly RENNARY_DEV_PORT?: string
  readonly RENNARY_STATIC_URL?: string
  readonly RENNARY_MPLIVE_ON?: string
  readonly RENNARY_MQTT_SRC?: string
  readonly RENNARY_DEV_IMBASE_URL?: string
  readonly RENNARY_DEV_WS_URL?: string
  readonly RENNARY_IMAGE_URL?: string
  readonly RENNARY_AI_URL?: string
  readonly RENNARY_TIMEOUT?: string
  readonly RENNARY_PICTURE_MAX_EDGE?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/** Each endpoint's reply frame in the table's order, from the contract's reply schemas at build time. */
declare module 'virtual:reply-frames' {
  const frames: import('@tovimo/contract').ReplyFrame[]
  export default frames
}
