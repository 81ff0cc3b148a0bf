/*
 * Uploads real images through the test server and sends them as the photo sets of a
 * work-and-residence application, once with another user's photo among them and once with the
 * applicant's own. The uploads go through the helper instead of being written to disk, so the case
 * does not depend on where the server stores files.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, testUser, type TestServer } from './helper.js'
import { uploadImage, greyPng } from './upload-helper.js'

// The photos of an application are checked against the uploads wherever the server keeps them.
let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

describe("an application's photos", () => {
  it("are taken when they are the applicant's own uploads and refused, naming the set, when one is another user's", async () => {
    const [alice, bob] = [await testUser(s), await testUser(s)]
    const photo = (u: { token: string }) => uploadImage(s, u.token, greyPng(0x80), 'photo.png')
    const body = {
      entryImageUrlList: [await photo(alice)],
      jobProofImageUrlList: [await photo(alice)],
      tradeOrderImageUrlList: [await photo(alice), await photo(alice)],
      livedLeaseContractImageUrlList: [await photo(alice)],
      healthImageUrlList: [await photo(alice)],
      jobCardImageUrlList: [await photo(alice)],
      otherImageUrlList: [],
      remark: '',
    }
    // Just the health set is exchanged, so the message has to name that one. The same body is sent
    // unchanged afterwards, which shows that a refusal leaves the applicant's other uploads
    // usable.
    const foreign = await s.post('/workResidence/add', { ...body, healthImageUrlList: [await photo(bob)] }, { token: alice.token, lang: 'en' })
    expect(foreign.json.message).toMatch(/upload the images again: Health certificate/)
    const stored = await s.post('/workResidence/add', body, { token: alice.token, lang: 'en' })
    expect(stored.json.success, stored.json.message).toBe(true)
    const row = await s.database.selectFrom('applications').select(['user_id', 'kind']).where('handle_id', '=', stored.json.data.handleId).executeTakeFirstOrThrow()
    expect(row).toEqual({ user_id: alice.id, kind: 'workResidence' })
  })
})
