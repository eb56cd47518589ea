import type { FastifyPluginAsync } from 'fastify'
import { endpoints, type VersionData } from '@tovimo/contract'
import { serve } from '../../endpoint'
import { ok } from '../../reply'

export interface VersionOffer {
  /** The version the stores carry, "1.0.2". */
  version: string
  explainText: string
}

export interface AppVersionOptions {
  /** What the settings APP_OFFERED_VERSION and APP_OFFERED_NOTES offer. */
  offer: VersionOffer
}

/** Compares dotted version numbers part by part; a missing part counts as 0. */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map(Number)
  const right = b.split('.').map(Number)
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0)
    if (diff !== 0) return Math.sign(diff)
  }
  return 0
}

/** The update check; public, since an offered version is no secret. */
export const appVersionRoutes: FastifyPluginAsync<AppVersionOptions> = async (app, options) => {
  const { offer } = options
  serve(app, endpoints.latestVersion, {}, async (request) => {
    if (compareVersions(offer.version, request.query.versionNo) <= 0) return ok<VersionData>({})
    return ok<VersionData>({ version: offer.version, explainText: offer.explainText })
  })
}
