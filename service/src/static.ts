import { existsSync } from 'node:fs'
import { basename, relative, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync, FastifyReply } from 'fastify'

export interface StaticOptions {
  appDir?: string
  filesDir?: string
  bannersDir?: string
  samplePhotosDir?: string
  videosDir?: string
  avatarsDir?: string
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Seconds the file address of this request stays valid. */
    fileValidFor?: number
  }
}

/** A file address is one school's and expires, so only the browser that asked may keep the file, and not for longer. */
function privateCache(reply: FastifyReply) {
  reply.header('Cache-Control', `private, max-age=${reply.request.fileValidFor ?? 0}`)
  reply.header('X-Content-Type-Options', 'nosniff')
}

/**
 * The built app at "/", uploaded files at "/files/", and the service's own banner pictures at
 * "/files/banners/", demo albums' pictures at "/files/samples/", demo recordings at "/files/videos/"
 * (with byte ranges, so a player can seek) and demo staff pictures at "/files/avatars/", each only when
 * its folder exists. Every address under "/files/" must carry a live signature for the file's school.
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
  app.addHook('onRequest', (request, reply, done) => {
    if (!request.url.startsWith('/files/')) return done()
    const left = app.fileAccess.validFor(request.url)
    if (left === undefined) {
      reply.code(403).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send('Forbidden')
      return
    }
    request.fileValidFor = left
    done()
  })

  if (filesDir && existsSync(filesDir)) {
    await app.register(fastifyStatic, {
      root: filesDir,
      prefix: '/files/',
      decorateReply: false,
      index: false,
      list: false,
      cacheControl: false,
      setHeaders: privateCache,
    })
  }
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
      setHeaders: privateCache,
    })
  }
}
