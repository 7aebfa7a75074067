// Pictures of reviews: the customer's avatar and the photos of the goods, drawn from the review.
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { SandboxContext } from '../lib/context.ts'
import { parseId } from '../lib/payload.ts'
import { pictureSvg } from '../lib/pictures.ts'

/**
 * Turns a requested file name into a drawn SVG picture of a review. The digits before .svg become
 * an id, the id a review row, and the row's nick name or goods name the subject of the picture. A
 * name of another form or an id without a row yields no name, which ends in a 404.
 */
const numbered = (file: string): number | null => {
  const match = /^(\d+)\.svg$/.exec(file)
  return match ? parseId(match[1]) : null
}

function picture(reply: FastifyReply, name: string | undefined, id: number, shape: 'square' | 'round') {
  // The test is for undefined alone, so an empty stored name still gets a picture.
  if (name === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('cache-control', 'no-cache')
    .send(pictureSvg(name, id, shape))
}

export default function reviewFileRoutes(app: FastifyInstance, sb: SandboxContext): void {
  const review = (id: number | null) =>
    id === null
      ? undefined
      : sb.store.get<{ nickName: string; goodsName: string }>(
          'SELECT nick_name AS nickName, goods_name AS goodsName FROM goods_evaluation WHERE id = ?',
          id,
        )

  app.get<{ Params: { file: string } }>('/files/avatar/:file', async (request, reply) => {
    const id = numbered(request.params.file)
    return picture(reply, review(id)?.nickName, id ?? 0, 'round')
  })

  // Photo n belongs to review n / 10 (its tenths count the review's photos).
  app.get<{ Params: { file: string } }>('/files/review/:file', async (request, reply) => {
    const n = numbered(request.params.file)
    // Photo 57 looks up review 5, while the full 57 still goes to the drawing below.
    const row = n === null ? undefined : review(Math.floor(n / 10))
    return picture(reply, row?.goodsName, n ?? 0, 'square')
  })
}
