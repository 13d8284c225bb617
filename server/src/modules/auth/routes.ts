/*
 * Registers the account routes on a Fastify app. Body schemas refuse malformed input, handlers add
 * the checks a schema cannot express, and one shared AccountService does the work; a refusal
 * leaves as a thrown BizError, a result goes out through ok. Beside the routes, a purge of
 * outdated rows runs at startup and then on a timer until the app closes. The simulator routes
 * stand after a return that ends the plugin outside demo mode, so a route added below it exists in
 * the demo only.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { bearerToken, requireMerchant, revokeToken } from '../../auth.js'
import { BizError, ok } from '../../envelope.js'
import { shopIdOf } from '../../request.js'
import { Phone, PHONE_PATTERN, Whole } from '../../schemas.js'
import { CatalogueRepository } from '../catalogue/repository.js'
import { purgeExpired, PURGE_EVERY_MS } from './purge.js'
import { AccountService } from './service.js'

const Password = (errorMessage: string) => Type.String({ minLength: 6, maxLength: 20, errorMessage })
const UnionId = Type.Optional(Type.String({ maxLength: 64 }))
/**
 * Built without the g flag, so test() keeps no position between calls and one instance can serve
 * all requests.
 */
const PHONE = new RegExp(PHONE_PATTERN)

export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const accounts = new AccountService(app.db, app.settings)
  const catalogue = new CatalogueRepository(app.db)

  // Catches its own errors because the timer drops the promise: a rejection there would go
  // unhandled, which by default ends a Node process, and one in onReady would fail the startup.
  const purge = async () => {
    try {
      await purgeExpired(app.db)
    } catch (error) {
      // A busy database is no reason to fail; the next round purges.
      app.log.warn({ err: error }, 'purging expired sign-in records failed')
    }
  }
  app.addHook('onReady', async () => purge())
  // unref keeps this timer alone from holding the process open.
  const purging = setInterval(() => void purge(), PURGE_EVERY_MS).unref()
  app.addHook('onClose', async () => clearInterval(purging))

  app.post('/system/auth/sendSms', { schema: { body: Type.Object({ mobile: Phone() }) } }, async (request) => {
    await accounts.sms.send(request.body.mobile, request.ip, request.log)
    return ok(true)
  })

  // One call for the SMS code, the carrier's one-click and the WeChat sign-in, told apart by autoType.
  app.post(
    '/system/auth/merchant/oneClickeLogin',
    {
      schema: {
        body: Type.Object({
          autoType: Type.Union([Type.Literal('MESSAGE'), Type.Literal('UNIVERIFY'), Type.Literal('AUTHORIZATION')], {
            errorMessage: '登录方式不正确',
          }),
          mobilePhone: Type.Optional(Type.String({ maxLength: 20 })),
          mobileCode: Type.Optional(Type.String({ maxLength: 20 })),
          code: Type.Optional(Type.String({ maxLength: 200 })),
          unionId: UnionId,
        }),
      },
    },
    async (request) => {
      const { autoType, mobilePhone = '', mobileCode = '', code = '', unionId } = request.body
      // Comes before the phone check, as a WeChat sign-in needs no phone. An unbound account gets
      // only its unionId, which the app can send with a phone sign-in in the next 30 minutes to
      // bind it.
      if (autoType === 'AUTHORIZATION') return ok(await accounts.loginWeChat(code))
      if (!PHONE.test(mobilePhone)) throw new BizError('手机号码有误！')
      const client = { address: request.ip, unionId, shopId: shopIdOf(request) }
      if (autoType === 'UNIVERIFY') return ok(await accounts.loginOneClick(mobilePhone, client))
      // Refused here so that an empty code does not use up one of the wrong tries verify counts.
      if (!mobileCode) throw new BizError('请输入验证码')
      return ok(await accounts.loginByCode(mobilePhone, mobileCode, client))
    },
  )

  app.post(
    '/system/auth/merchant/login',
    {
      schema: {
        body: Type.Object({
          username: Phone(),
          password: Type.String({ minLength: 1, maxLength: 64, errorMessage: '请输入密码' }),
          unionId: UnionId,
        }),
      },
    },
    async (request) => {
      const { username, password, unionId } = request.body
      // No shopId is passed: this sign-in never creates an account.
      return ok(await accounts.loginByPassword(username, password, { address: request.ip, unionId }))
    },
  )

  app.post(
    '/system/auth/merchant/register',
    {
      schema: {
        body: Type.Object({
          merchantName: Type.String({ minLength: 1, maxLength: 20, errorMessage: '请输入B2B会员名称' }),
          merchantContact: Type.String({ minLength: 1, maxLength: 20, errorMessage: '请输入B2B会员联系人' }),
          merchantMobilePhone: Phone('联系电话有误！'),
          merchantType: Type.String({ minLength: 1, maxLength: 32, default: 'DURIAN', errorMessage: '请选择会员类型' }),
          password: Password('登录密码需为6到20位'),
        }),
      },
    },
    async (request) => {
      // The allowed types are looked up at run time; a body without one gets the schema's default,
      // which must pass here too.
      const known = (await catalogue.dict('merchant_type')).some((entry) => entry.value === request.body.merchantType)
      if (!known) throw new BizError('会员类型不正确')
      // shopId follows the spread, so the request's shop wins over a body field of that name.
      return ok(await accounts.register({ ...request.body, shopId: shopIdOf(request) }))
    },
  )

  app.post(
    '/system/auth/changePassword',
    {
      schema: {
        body: Type.Object({
          mobile: Phone(),
          mobileCode: Type.String({ minLength: 1, maxLength: 20, errorMessage: '请输入验证码！' }),
          newPassword: Password('新密码需为6到20位'),
          confirmPassword: Type.String({ maxLength: 64 }),
        }),
      },
    },
    async (request) => {
      const { mobile, mobileCode, newPassword, confirmPassword } = request.body
      // Compared before the code is verified, since verifying spends it and a typo would cost
      // another SMS.
      if (newPassword !== confirmPassword) throw new BizError('两次密码不一样！')
      await accounts.changePassword(mobile, mobileCode, newPassword, { address: request.ip })
      return ok(true)
    },
  )

  app.post('/system/auth/logout', async (request) => {
    const token = bearerToken(request)
    // No sign-in is required: without a token nothing is revoked and the answer is still true.
    if (token) await revokeToken(app.db, token)
    return ok(true)
  })

  app.post(
    '/system/auth/logOffUser',
    { schema: { body: Type.Object({ userId: Whole({}, '请重新登录后再注销') }) } },
    async (request) => {
      const merchantId = await requireMerchant(request)
      // userId only confirms the intent; the account cancelled is the one the request is signed in
      // to.
      if (request.body.userId !== merchantId) throw new BizError('只能注销自己的账号', 403)
      await accounts.logOff(merchantId)
      return ok(true)
    },
  )

  if (!app.settings.demo) return

  // The demo's stand-in for the carrier's one-click service (see simulators.ts).
  app.post(
    '/system/auth/simulator/univerify/login',
    { schema: { body: Type.Object({ mobile: Phone() }) } },
    async (request) => ok(await accounts.oneClick.univerifyLogin(request.body.mobile)),
  )
  app.post(
    '/system/auth/simulator/univerify/getUserPhone',
    {
      schema: {
        body: Type.Object({
          access_token: Type.String({ minLength: 1, maxLength: 200 }),
          openid: Type.String({ minLength: 1, maxLength: 200 }),
        }),
      },
    },
    async (request) => {
      // Reading marks the pair, which the UNIVERIFY sign-in requires, but does not extend it:
      // issued at 12:00 and read at 12:04, it must be used before 12:05.
      const phoneNumber = await accounts.oneClick.getUserPhone(request.body.access_token, request.body.openid)
      return ok({ success: true, phoneNumber })
    },
  )
}
