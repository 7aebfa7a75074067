// Pictures of shops, brands and mall goods, drawn on request. A brand's and a goods' picture show their name's
// first character; a shop's shows only "店", coloured by its id, and is drawn for any id, so its address tells
// neither the shop's name nor whether the shop exists.
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../lib/context.ts'
import { parseId } from '../lib/payload.ts'
import { pictureSvg } from '../lib/pictures.ts'

const SHOP_PICTURE_TEXT = '店'

export default function fileRoutes(app: FastifyInstance, sb: SandboxContext): void {
  app.get<{ Params: { kind: string; file: string } }>('/files/:kind/:file', async (request, reply) => {
    const { kind, file } = request.params
    const match = /^(\d+)\.svg$/.exec(file)
    const id = match ? parseId(match[1]) : null
    let name: string | undefined
    if (id !== null && kind === 'shop') {
      name = SHOP_PICTURE_TEXT
    } else if (id !== null && kind === 'goods') {
      name = sb.store.get<{ name: string }>(
        'SELECT goods_name AS name FROM store_goods WHERE id = ?',
        id,
      )?.name
    } else if (id !== null && kind === 'brand') {
      name = sb.store.get<{ name: string }>('SELECT brand_name AS name FROM brand WHERE id = ?', id)?.name
    }
    if (id === null || name === undefined)
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(pictureSvg(name, id, kind === 'brand' ? 'round' : 'square'))
  })
}
