// The client's encodings as the real sandbox receives them: a digest over UTF-8 text survives the form
// body and the query, numbers survive the JSON body, and a request altered on the way is refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createSandbox } from '../../sandbox/server'
import { createFakePlatform } from '@/platform/fake'
import { md5 } from '@/platform/md5'
import { testSettings } from '@/testing/app'
import { sandboxHandler } from '@/testing/sandboxHttp'
import { createClient } from './client'
import { isRefusal, type UserRecord } from './records'

let sandbox: FastifyInstance
const fake = createFakePlatform()
const client = createClient({
  http: fake.http,
  dialogs: fake.dialogs,
  md5,
  settings: testSettings,
  now: () => Date.now(),
  onSessionInvalid: () => {},
})
/**
 * Filled by the sign-in below; the tests that act for a user spread it into their fields.
 */
let session: { user_id: string | number; user_token: string }

// The order matters: the handler has to be in place before the client's first call, and the code
// has to be requested before it can be looked up and used to sign in.
beforeAll(async () => {
  sandbox = await createSandbox({ testRoutes: true })
  fake.http.handler = sandboxHandler(sandbox)
  const mobile = '13700001111'
  await client.get('/user/code', { user_mobile: mobile })
  // This lookup goes straight into the sandbox, past the client, so it carries no signature.
  const { code } = (await sandbox.inject({ url: `/api/sandbox/test/code?mobile=${mobile}` })).json() as {
    code: string
  }
  const user = (await client.post('/user/data', { user_mobile: mobile, code, invite_code: '' })) as UserRecord
  session = { user_id: user.user_id, user_token: user.user_token }
})
afterAll(() => sandbox.close())

describe('what reaches the sandbox', () => {
  it('accepts a form body with Chinese text, quotes, & and % in it', async () => {
    const reply = await client.post('/user/advice', {
      ...session,
      advice_type: 1,
      content: '想长租一辆"商务车" & 司机 100%',
      mobile: '13700001111',
    })
    // An accepted request gives back its content alone, so a record with a numeric result here
    // would mean a refusal.
    expect(isRefusal(reply)).toBe(false)
  })

  it('accepts a signed query with numbers and answers the city list', async () => {
    const cars = await client.get('/car', { car_type: 0, service_type: 0, city_id: '2' })
    // A refusal or a text reply makes the left side false, which fails the comparison just as an
    // empty list does.
    expect(Array.isArray(cars) && cars.length).toBeGreaterThan(0)
  })

  it('reads the JSON order body with its numbers: a refusal there is about the booking, not the signature', async () => {
    const reply = await client.postOrder({
      ...session,
      city_id: 321,
      user_mobile: '13700001111',
      service_type: 0,
      driver_need: 0,
      driver_days: 0,
      insurance_type: 1,
      model_id: 999999,
      start_address: '虹桥机场T2',
      start_lon: 121.327,
      start_lat: 31.194,
      return_address: '外滩',
      return_lon: 121.49,
      return_lat: 31.24,
      start_time: '2030-01-01 10:00:00',
      return_time: '2030-01-03 10:00:00',
      data_id: 0,
      rights_state: 0,
      parent_id: 0,
    })
    // `postOrder` returns the whole reply even on success, so the result number has to be checked
    // as well as the shape. A bad signature also answers with result 1, which is why the message
    // is compared next.
    expect(isRefusal(reply) && reply.result).toBe(1)
    expect(isRefusal(reply) && reply.message).not.toBe('签名错误')
  })

  it('refuses a request whose field was altered after signing', async () => {
    const signed = client.getParmasData({
      ...session,
      advice_type: 1,
      content: '原文',
      mobile: '13700001111',
    })
    // The later `content` replaces the signed one while `hash` still belongs to the old text. The
    // body is sent with `inject` because the client would sign the new text afresh.
    const body = new URLSearchParams({ ...(signed as Record<string, string>), content: '改过' }).toString()
    const res = await sandbox.inject({
      method: 'POST',
      url: '/api/user/advice',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: body,
    })
    expect(res.json()).toMatchObject({ result: 1, message: '签名错误' })
  })
})
