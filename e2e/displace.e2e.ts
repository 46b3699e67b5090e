/*
 * Drives one second-hand sale through the built client with two simulated phones, and checks the
 * outcome both on the screens and in the database. It is a single long scenario in which later
 * steps use what earlier ones left: the published title finds the item row, its id is approved,
 * and the buyer then searches for it, chats about it and pays for it. Both phones talk to one
 * server, so a chat message sent on one has to turn up on the other. The picture for the publish
 * form is built in memory, byte by byte, so no image file is needed.
 */
import zlib from 'node:zlib'
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { selectPickerLine, startE2E, type E2E } from './harness.js'
import { displaceCommands } from '../server/src/ops/displace.js'

/**
 * Shared by the hooks and the test, and usable once beforeAll has finished.
 */
let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
// Closing also throws when the content policy blocked something on a phone, so this hook can fail
// the run after the test itself has passed.
afterAll(() => e2e.close())

/**
 * Opened screens stack up in the page and the newest comes last. A locator is looked up again at
 * each use, so the result means whichever screen is on top at that moment, not the one that was
 * there when it was created.
 */
const top = (page: Page) => page.locator('.screen').last()

/** A real 96×96 PNG (a wooden desk top on a light ground), so the picked picture renders. */
function deskPng(): Buffer {
  // One row is a filter byte plus 96 pixels of 3 bytes, 289 bytes in all, so the raw image takes
  // 289 × 96 = 27744 bytes.
  const size = 96
  const raw = Buffer.alloc((size * 3 + 1) * size)
  for (let y = 0; y < size; y++) {
    // Every PNG row starts with its filter type. Zero means unfiltered, so the colour bytes that
    // follow are taken as they are.
    raw[y * (size * 3 + 1)] = 0
    for (let x = 0; x < size; x++) {
      const desk = y > 30 && y < 46 && x > 10 && x < 86
      // Each leg is 5 pixels wide: x from 18 to 22 and from 74 to 78, starting at y 46, right
      // below the last row of the desk top.
      const legs = y >= 46 && y < 80 && (Math.abs(x - 20) < 3 || Math.abs(x - 76) < 3)
      const [r, g, b] = desk ? [196, 140, 84] : legs ? [120, 84, 50] : [236, 242, 250]
      // Skips the full rows above, the filter byte, and the pixels to the left. Pixel (20, 50)
      // lands at 50 × 289 + 1 + 60 = 14511 and gets the leg colour.
      raw.set([r, g, b], y * (size * 3 + 1) + 1 + x * 3)
    }
  }
  // Lookup table for the CRC-32 that PNG requires, one entry per byte value. Entry 128 shifts
  // right seven times down to 1, and the eighth step turns that into 0xedb88320.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    // XOR yields a signed 32-bit number in JavaScript; the shift by zero makes it unsigned again.
    return c >>> 0
  })
  const crc = (buf: Buffer) => {
    let c = 0xffffffff
    for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8)
    // The unsigned result matters here, because writeUInt32BE throws on a negative number.
    return (c ^ 0xffffffff) >>> 0
  }
  // Lays out a PNG chunk as length, type, data and checksum. The length counts the data alone,
  // while the checksum covers type and data, so the empty IEND chunk still takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc(body))
    return Buffer.concat([len, body, sum])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  // Bit depth 8 and colour type 2 (plain RGB) match the 3 bytes per pixel written above; the zeros
  // select the standard compression and filtering, without interlacing.
  header.set([8, 2, 0, 0, 0], 8)
  // The order is fixed by the format: signature, header, pixels, end. IDAT must hold a zlib
  // stream, which deflateSync produces.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// Each phone has its own storage, so seller and buyer stay logged in side by side.
test('one student publishes, it is approved, another finds it, consults the seller, buys and pays', async () => {
  const seller = await e2e.phone()
  const buyer = await e2e.phone()
  const sp = seller.page
  const bp = buyer.page
  await e2e.logIn(sp, '13800000000')
  await e2e.logIn(bp, '13900000000')

  // The seller: home grid → second-hand home → "发布".
  await sp.locator('.van-grid-item').filter({ hasText: '二手置换' }).first().click()
  await expect.poll(() => sp.url()).toContain('#/pages/oldMall/oldMainMall')
  await expect.poll(() => top(sp).locator('[data-test="item-card"]').count()).toBeGreaterThan(0)
  await e2e.shot(sp, 'displace-01-home')
  await top(sp).locator('[data-test="title-button"]').click()
  await expect.poll(() => sp.url()).toContain('#/pages/oldMall/publishProduct')

  // While the description screen is on top this locator points at that one, so the form is used
  // again only after the URL shows the return.
  const form = top(sp)
  // The category comes from a bottom picker whose rows are the categories alone.
  await form.locator('[data-test="category"]').click()
  const picker = sp.locator('.van-popup--bottom:visible')
  await expect.poll(() => picker.locator('.van-picker-column__item').count()).toBeGreaterThan(8)
  // Waits until the row is really picked; confirming earlier could take the row picked before.
  await selectPickerLine(picker, '生活用品')
  await picker.getByText('确认').click()
  await expect.poll(() => form.locator('[data-test="category"] input').inputValue()).toBe('生活用品')
  await form.locator('[data-test="title"] input').fill('宿舍折叠小书桌 可调高度')
  await form.locator('[data-test="des"]').click()
  await expect.poll(() => sp.url()).toContain('#/pages/oldMall/ProductDes')
  await top(sp).locator('[data-test="des-input"] textarea').fill('床上床下都能用，桌面可以调两档高度，腿可折叠收纳，用了一学期。')
  await top(sp).locator('[data-test="des-ok"]').click()
  await expect.poll(() => sp.url()).toContain('#/pages/oldMall/publishProduct')
  await expect.poll(() => form.locator('[data-test="des"] input').inputValue()).toContain('床上床下都能用')
  await form.locator('[data-test="sale-price"] input').fill('35')
  await form.locator('[data-test="buy-price"] input').fill('89.9')
  await form.locator('[data-test="phone"] input').fill('13800000000')
  await form.locator('[data-test="region"]').click()
  await sp.locator('.van-popup--bottom:visible .van-picker__confirm').click()
  // The picker is confirmed on whatever it offers, so only the shape is checked: three non-empty
  // parts joined by hyphens.
  await expect.poll(() => form.locator('[data-test="region"] input').inputValue()).toMatch(/^.+-.+-.+$/)
  await form.locator('[data-test="address"] input').fill('留和路 288 号 学生公寓 3 幢')
  // The wait has to exist before the tap that opens the chooser, or the event could be missed.
  const chooser = sp.waitForEvent('filechooser')
  await form.locator('[data-test="add-pic"]').click()
  await (await chooser).setFiles({ name: 'desk.png', mimeType: 'image/png', buffer: deskPng() })
  await expect.poll(() => form.locator('[data-test="pic"]').count()).toBe(1)
  await e2e.shot(sp, 'displace-02-form')
  await form.locator('[data-test="publish"]').click()
  await expect.poll(() => sp.url()).toContain('#/pages/oldMall/pending')
  await e2e.shot(sp, 'displace-03-pending')

  // The audit approves it.
  const item = await e2e.server.db
    .selectFrom('displace_items')
    .select(['id', 'status'])
    .where('title', '=', '宿舍折叠小书桌 可调高度')
    .executeTakeFirstOrThrow()
  expect(item.status).toBe(1)
  // Runs the server's own command against the same database, in place of a person approving. Its
  // arguments are text, hence the String.
  await displaceCommands.find((c) => c.name === 'displace-approve')!.run(e2e.server.db, [String(item.id)])

  // The buyer looks around a category, then searches for it from the second-hand home.
  await bp.locator('.van-grid-item').filter({ hasText: '二手置换' }).first().click()
  await expect.poll(() => bp.url()).toContain('#/pages/oldMall/oldMainMall')
  await top(bp).locator('[data-test="category-cell"]').filter({ hasText: '生活用品' }).click()
  await expect.poll(() => bp.url()).toContain('#/pages/oldMall/oldMall')
  await top(bp).locator('[data-test="filter-1"]').click()
  await expect.poll(() => top(bp).locator('[data-test="item-card"]').first().textContent()).toContain('宿舍折叠小书桌')
  await top(bp).locator('[data-test="filter-0"]').click()
  await expect.poll(() => top(bp).locator('[data-test="category-popup"]').isVisible()).toBe(true)
  await e2e.shot(bp, 'displace-04a-category')
  await top(bp).locator('[data-test="filter-0"]').click()
  await bp.locator('.van-nav-bar__left').last().click()
  await expect.poll(() => bp.url()).toContain('#/pages/oldMall/oldMainMall')
  await top(bp).locator('.van-search input').fill('小书桌')
  await top(bp).locator('.van-search input').press('Enter')
  await expect.poll(() => bp.url()).toContain('#/pages/oldMall/searchMall')
  // The search words are part of the new title. Exactly one card means that no seeded item on sale
  // may match them too.
  await expect.poll(() => top(bp).locator('[data-test="item-card"]').count()).toBe(1)
  await e2e.shot(bp, 'displace-04-search')
  await top(bp).locator('[data-test="item-card"]').click()
  await expect.poll(() => bp.url()).toContain('#/pages/oldMall/detail')
  await expect.poll(() => top(bp).locator('.price').textContent()).toBe('￥35.00')
  await e2e.shot(bp, 'displace-05-detail')

  // Consultation: the buyer asks, the seller answers from the conversation list.
  await top(bp).locator('[data-test="consult"]').click()
  await expect.poll(() => bp.url()).toContain('#/pages/oldMall/chat')
  const buyerChat = top(bp)
  await buyerChat.locator('[data-test="chat-input"]').fill('你好，书桌还在吗？今晚可以来看吗？')
  await buyerChat.locator('[data-test="send"]').click()
  await expect.poll(() => buyerChat.locator('[data-test="message"]').last().textContent()).toContain('书桌还在吗')

  await e2e.open(sp, 'pages/life/oldMall/message')
  // The conversation just written to is expected at the top of the list.
  await expect.poll(() => top(sp).locator('[data-test="thread"]').first().textContent()).toContain('书桌还在吗')
  await e2e.shot(sp, 'displace-06-messages')
  await top(sp).locator('[data-test="thread"]').first().click()
  await expect.poll(() => sp.url()).toContain('#/pages/life/oldMall/chat2')
  const sellerChat = top(sp)
  await expect.poll(() => sellerChat.locator('[data-test="product"]').textContent()).toContain('宿舍折叠小书桌')
  await sellerChat.locator('[data-test="chat-input"]').fill('在的，晚上八点宿舍楼下见～')
  await sellerChat.locator('[data-test="send"]').click()
  // Two polls of 1500 ms at most.
  await expect.poll(() => buyerChat.locator('[data-test="message"]').last().textContent(), { timeout: 3500 }).toContain('晚上八点')
  await expect.poll(() => sellerChat.locator('[data-test="message"]').last().textContent(), { timeout: 3500 }).toContain('晚上八点')
  await e2e.shot(bp, 'displace-07-buyer-chat')
  await e2e.shot(sp, 'displace-08-seller-chat')

  // The buyer goes back to the detail and buys it.
  await bp.locator('.van-nav-bar__left').last().click()
  await expect.poll(() => bp.url()).toContain('#/pages/oldMall/detail')
  await top(bp).getByRole('button', { name: '立即购买' }).click()
  await expect.poll(() => bp.url()).toContain('#/pages/oldMall/order/createOrder')
  const confirm = top(bp)
  // The test enters no delivery address, so the recipient shown comes from the seeded data of the
  // buyer's account.
  await expect.poll(() => confirm.locator('[data-test="address"]').textContent()).toContain('周一舟')
  await e2e.shot(bp, 'displace-09-order')
  await confirm.locator('[data-test="submit"]').click()
  const cashier = bp.locator('[data-test="cashier"]')
  await expect.poll(() => cashier.locator('[data-test="cashier-amount"]').textContent()).toBe('￥35.00')
  await e2e.shot(bp, 'displace-10-cashier')
  await cashier.locator('[data-test="cashier-pay"]').click()
  await expect.poll(() => bp.url()).toContain('#/pages/oldMall/money/paySuccess')
  await e2e.shot(bp, 'displace-11-paid')

  const after = await e2e.server.db.selectFrom('displace_items').select('status').where('id', '=', item.id).executeTakeFirstOrThrow()
  // Publishing left the item at status 1; paying for it has to bring it to 4.
  expect(after.status).toBe(4)
  // Takes the newest second-hand order, so older ones do not matter.
  const order = await e2e.server.db
    .selectFrom('orders')
    .select(['status', 'total_amount', 'order_from'])
    .where('order_from', '=', 'displace')
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow()
  // Amounts are stored in hundredths: the price of 35 typed by the seller becomes 3500.
  expect(order).toEqual({ status: 3, total_amount: 3500, order_from: 'displace' })
  // The same words that found one card before must now find nothing, since a sold item leaves the
  // public list.
  const list = await fetch(`${e2e.server.url}/displace/item/lists?k=${encodeURIComponent('小书桌')}`).then((r) => r.json())
  expect(list.data.data).toEqual([])
  await seller.context.close()
  await buyer.context.close()
})
