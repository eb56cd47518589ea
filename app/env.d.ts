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

/**
 * Merges with Vite's global ImportMeta only while this file has no top-level import or export;
 * adding one would make it a module and these interfaces local to it.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv
}
