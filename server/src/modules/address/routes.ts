/*
 * Serves the region tree, the place search and a merchant's delivery addresses. A submitted form
 * passes the schema, then addressInput checks its region ids against the tree and builds what the
 * repository stores. Reading, changing and deleting one address go through ownAddress, which looks
 * it up by merchant and id together and refuses when nothing is found. Apart from the region tree,
 * the routes need a signed-in merchant.
 */
import { Type, type FastifyPluginAsyncTypebox, type Static } from '@fastify/type-provider-typebox'
import { requireMerchant } from '../../auth.js'
import { BizError, ok } from '../../envelope.js'
import { Flag, Id, isSet, Whole } from '../../schemas.js'
import { addressRecord, AddressRepository, MAX_ADDRESSES, type AddressInput } from './repository.js'
import { regionNames, regionTree } from './regions.js'
import { searchPlaces } from './places.js'

/**
 * A level that was not picked may be left out or sent as ''; both end up as undefined in
 * idOrNothing.
 */
const RegionId = Type.Optional(Type.Union([Whole({ minimum: 1 }), Type.Literal('')]))
const Coordinate = Type.Optional(Type.Union([Type.Number(), Type.Literal(''), Type.Null()]))

const AddressFields = {
  receiver: Type.String({ minLength: 1, maxLength: 20, errorMessage: '请输入姓名（最多20个字）' }),
  mobile: Type.String({ pattern: '^[0-9+\\- ]{5,20}$', errorMessage: '请输入正确的手机号码' }),
  provinceId: Whole({ minimum: 1 }, '请选择城市'),
  cityId: RegionId,
  areaId: RegionId,
  villageId: RegionId,
  addr: Type.String({ minLength: 1, maxLength: 100, errorMessage: '请输入详细收货地址（最多100个字）' }),
  lat: Coordinate,
  lng: Coordinate,
  defaultAddr: Type.Optional(Flag()),
}
/**
 * Kept as a schema of its own so that AddressFormFields derives from it; the change route spreads
 * AddressFields again and adds the id.
 */
const AddressForm = Type.Object(AddressFields)
type AddressFormFields = Static<typeof AddressForm>

const idOrNothing = (value: number | '' | undefined) => (value === '' ? undefined : value)
/**
 * Tests the type, not truthiness, so a coordinate of 0 is kept while '', null and a missing value
 * all become null.
 */
const coordinate = (value: number | '' | null | undefined) => (typeof value === 'number' ? value : null)

/** The form as stored: the region names come from the tree, never from the client. */
function addressInput(form: AddressFormFields): AddressInput {
  // The order must be from the top down, since regionNames descends one level of the tree per id
  // and stops at the first undefined.
  const regionIds = [form.provinceId, idOrNothing(form.cityId), idOrNothing(form.areaId), idOrNothing(form.villageId)]
  const names = regionNames(regionIds)
  // Also reached when the chain ends too early: areaId 330106 without a villageId is refused,
  // because the tree lists streets below that district.
  if (!names) throw new BizError('所在城市不正确，请重新选择')
  const receiver = form.receiver.trim()
  const addr = form.addr.trim()
  if (!receiver) throw new BizError('请输入姓名')
  if (!addr) throw new BizError('请输入详细收货地址')
  // Cutting regionIds to the length of names keeps the two lists paired by position and drops the
  // empty levels, along with any id sent after a gap.
  return {
    receiver,
    mobile: form.mobile.trim(),
    regionIds: regionIds.slice(0, names.length),
    regionNames: names,
    addr,
    lat: coordinate(form.lat),
    lng: coordinate(form.lng),
    defaultAddr: isSet(form.defaultAddr),
  }
}

export const addressRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const addresses = new AddressRepository(app.db)

  // The 404 is the envelope's code; the error handler still answers with HTTP 200.
  async function ownAddress(merchantId: number, id: number) {
    const address = await addresses.get(merchantId, id)
    if (!address) throw new BizError('地址不存在', 404)
    return address
  }

  // Answers the one cached tree shared by all requests, so it must not be modified; the first call
  // that needs it reads the package files synchronously.
  app.get('/tms/areas', async () => ok(regionTree()))

  app.get(
    '/tms/places',
    {
      schema: {
        querystring: Type.Object({
          keyword: Type.String({ maxLength: 50, default: '', errorMessage: '搜索内容最多50个字' }),
          lat: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
          lng: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
        }),
      },
    },
    async (request) => {
      // The id is not needed here; the call only turns away requests without a signed-in merchant.
      await requireMerchant(request)
      const { keyword, lat, lng } = request.query
      // Sorting by distance needs both coordinates. With lat alone the places keep their listed
      // order, while a coordinate of 0 still counts as given.
      return ok(searchPlaces(keyword, lat !== undefined && lng !== undefined ? { lat, lng } : undefined))
    },
  )

  app.get('/member/addr/list', async (request) => {
    const merchantId = await requireMerchant(request)
    return ok((await addresses.list(merchantId)).map(addressRecord))
  })

  app.get('/member/addr', { schema: { querystring: Type.Object({ id: Id('请选择地址') }) } }, async (request) => {
    const merchantId = await requireMerchant(request)
    return ok(addressRecord(await ownAddress(merchantId, request.query.id)))
  })

  app.post('/member/addr', { config: { requestKey: true }, schema: { body: AddressForm } }, async (request) => {
    const merchantId = await requireMerchant(request)
    const input = addressInput(request.body)
    const id = await addresses.create(merchantId, input)
    // An undefined id is how create reports that the merchant already has MAX_ADDRESSES addresses.
    if (id === undefined) throw new BizError(`收货地址最多${MAX_ADDRESSES}个`)
    return ok(id)
  })

  app.put(
    '/member/addr',
    { schema: { body: Type.Object({ ...AddressFields, id: Id('请选择地址') }) } },
    async (request) => {
      const merchantId = await requireMerchant(request)
      // Looked up before the form is checked, so an unknown id is answered as such even when the
      // region is wrong too.
      const { id } = await ownAddress(merchantId, request.body.id)
      await addresses.update(merchantId, id, addressInput(request.body))
      return ok(true)
    },
  )

  app.post('/member/addr/delete', { schema: { body: Type.Object({ id: Id('请选择地址') }) } }, async (request) => {
    const merchantId = await requireMerchant(request)
    const { id } = await ownAddress(merchantId, request.body.id)
    await addresses.remove(merchantId, id)
    return ok(true)
  })
}
