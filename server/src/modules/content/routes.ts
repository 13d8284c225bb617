/*
 * Answers agreement texts and the newest app release as JSON, both read through one
 * ContentRepository built when the plugin registers. A request passes its querystring schema first
 * and then makes a single lookup. The two routes treat a miss differently: an absent agreement is
 * an error, while an absent release is a normal answer.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { BizError, ok } from '../../envelope.js'
import { ContentRepository } from './repository.js'

export const contentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const content = new ContentRepository(app.db)

  app.get(
    '/basic/text/getByType',
    {
      schema: {
        querystring: Type.Object({
          type: Type.String({ minLength: 1, maxLength: 64, errorMessage: '请指定协议类型' }),
        }),
      },
    },
    async (request) => {
      const text = await content.text(request.query.type)
      if (!text) throw new BizError('未找到该协议', 404)
      return ok(text)
    },
  )

  // The newest release of a package; null when there is none, so the app offers no update.
  app.get(
    '/basic/app/latest',
    {
      schema: {
        querystring: Type.Object({
          packageName: Type.String({ minLength: 1, maxLength: 100, errorMessage: '请指定应用包名' }),
        }),
      },
    },
    async (request) => ok((await content.latestRelease(request.query.packageName)) ?? null),
  )
}
