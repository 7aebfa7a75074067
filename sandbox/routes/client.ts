// The built client (index.html and its assets), served at /.
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { basename, relative, sep } from 'node:path'

/** Hashed build output lives under assets/ and never changes under the same name. */
function cacheControlFor(root: string, sent: string): string {
  // a compressed copy is cached like the file it stands for
  const file = sent.replace(/\.(br|gz)$/, '')
  const inAssets = relative(root, file).split(sep)[0] === 'assets'
  if (inAssets) return 'public, max-age=31536000, immutable'
  return basename(file) === 'index.html' ? 'no-cache' : 'public, max-age=0, must-revalidate'
}

export default function clientRoutes(app: FastifyInstance, root: string): void {
  void app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    cacheControl: false,
    // the build leaves .br and .gz copies next to its files; a browser that takes them gets them
    preCompressed: true,
    setHeaders(res, file) {
      res.setHeader('cache-control', cacheControlFor(root, file))
      res.setHeader('vary', 'accept-encoding')
    },
  })
}
