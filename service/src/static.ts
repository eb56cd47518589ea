import { existsSync } from 'node:fs'
import { basename, relative, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync } from 'fastify'

export interface StaticOptions {
  appDir?: string
  filesDir?: string
  bannersDir?: string
  samplePhotosDir?: string
  videosDir?: string
  avatarsDir?: string
}

/**
 * The built app at "/", uploaded files at "/files/", and the service's own banner pictures at
 * "/files/banners/", demo albums' pictures at "/files/samples/", demo recordings at "/files/videos/"
 * (with byte ranges, so a player can seek) and demo staff pictures at "/files/avatars/", each only when
 * its folder exists.
 */
export const staticFiles: FastifyPluginAsync<StaticOptions> = async (
  app,
  { appDir, filesDir, bannersDir, samplePhotosDir, videosDir, avatarsDir },
) => {
  if (appDir && existsSync(appDir)) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      // the build writes a brotli and a gzip copy beside each text file
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, path) {
        // Bundled assets carry a content hash in their names; the page itself must be revalidated.
        if (relative(appDir, path).startsWith(`assets${sep}`))
          reply.header('Cache-Control', 'public, max-age=31536000, immutable')
        else if (basename(path).replace(/\.(br|gz)$/, '') === 'index.html')
          reply.header('Cache-Control', 'no-cache')
        else reply.header('Cache-Control', 'public, max-age=3600')
      },
    })
  }
  if (filesDir && existsSync(filesDir)) {
    await app.register(fastifyStatic, {
      root: filesDir,
      prefix: '/files/',
      decorateReply: false,
      index: false,
      list: false,
      cacheControl: false,
      setHeaders(reply) {
        // Stored names are generated, so a file never changes under its address.
        reply.header('Cache-Control', 'public, max-age=86400')
        reply.header('X-Content-Type-Options', 'nosniff')
      },
    })
  }
  // Shipped with the service, so they change only with a new release.
  const shipped: [string | undefined, string][] = [
    [bannersDir, '/files/banners/'],
    [samplePhotosDir, '/files/samples/'],
    [videosDir, '/files/videos/'],
    [avatarsDir, '/files/avatars/'],
  ]
  for (const [root, prefix] of shipped) {
    if (!root || !existsSync(root)) continue
    await app.register(fastifyStatic, {
      root,
      prefix,
      decorateReply: false,
      index: false,
      list: false,
      cacheControl: false,
      setHeaders(reply) {
        reply.header('Cache-Control', 'public, max-age=3600')
        reply.header('X-Content-Type-Options', 'nosniff')
      },
    })
  }
}
