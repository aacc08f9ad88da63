/*
 * Drives the order details page of sandbox orders in a browser and checks how sample barcodes are
 * typed, pasted, scanned and saved, and when an order can be cancelled. Each test makes its own
 * clinic and orders through the request API, then signs in with that clinic's phone and opens the
 * order's route. The last digit of the route decides what happens on opening: 0 just shows the
 * order, 2 goes straight to cancelling. Page messages are dialogs, closed through `dismiss` before
 * the next step. The paste test also compares the page with the stored barcodes.
 */
import { expect, test, type Page } from './fixture'
import { dismiss, freshCode, newClinic, newOrder, signInAs, storedBarcodes } from './orders-helpers'

// A tube's block (field, prefix, save and scan) has no role of its own.
const sampleBlock = (page: Page, i = 0) => page.locator('.od-sample').nth(i)

test.describe('order details', () => {
  test('a typed barcode is saved once; the same barcode on another sample is refused', async ({ page, request }) => {
    const phone = await newClinic(request, 0)
    const first = await newOrder(request, phone, '101')
    const second = await newOrder(request, phone, '102')
    const code = freshCode(8)
    await signInAs(page, phone)

    await page.goto(`/orderdetails/${first.orderID}/0`)
    await expect(page.getByText(first.orderNO)).toBeVisible()
    await expect(page.getByText('测试患者')).toBeVisible()
    await expect(page.getByText('40岁')).toBeVisible()
    const field = sampleBlock(page).getByRole('textbox')
    await expect(field).toHaveAttribute('placeholder', '输入8位条码')
    // The tube's prefix stands before its field.
    await expect(sampleBlock(page).getByText('E', { exact: true })).toBeVisible()

    // Three of the eight characters: Enter does submit, and the length check refuses. The later
    // fill replaces the whole text, so nothing needs clearing in between.
    await field.fill(code.slice(0, 3))
    await field.press('Enter')
    await dismiss(page, '未满足编码长度要求!')
    await field.fill(code)
    await field.press('Enter')
    await dismiss(page, '保存成功！')

    // The stand-in now holds the barcode; reloading shows it back without the prefix.
    await page.reload()
    await expect(sampleBlock(page).getByRole('textbox')).toHaveValue(code)

    await page.goto(`/orderdetails/${second.orderID}/0`)
    await expect(page.getByText(second.orderNO)).toBeVisible()
    // The code is already held by the first order, so the uniqueness check reaches across orders.
    // This save goes through the button, the earlier ones through Enter.
    await sampleBlock(page).getByRole('textbox').fill(code)
    await sampleBlock(page).getByRole('button', { name: '保存条码' }).click()
    await dismiss(page, '样本条码重复！')
  })

  test('a pasted whole label loses only its prefix; a paste of the wrong length is refused, never cut', async ({ page, context, request }) => {
    const phone = await newClinic(request, 0)
    // 肝功能八项 goes into the yellow S tube, the small tissue sample into the pathology bag (no prefix, 10 characters).
    const order = await newOrder(request, phone, '201,511')
    const s = freshCode(8)
    const bag = freshCode(10)
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await signInAs(page, phone)
    await page.goto(`/orderdetails/${order.orderID}/0`)
    await expect(page.getByText(order.orderNO)).toBeVisible()

    // Pastes with the real clipboard and key press, so the page's own paste handling runs; this
    // needs the clipboard permissions granted above. The field is emptied first because a refused
    // text stays in it and the new one would be added to it.
    const paste = async (tube: string, text: string) => {
      const field = page.getByRole('textbox', { name: tube + '条码' })
      await field.fill('')
      await page.evaluate((t) => navigator.clipboard.writeText(t), text)
      await field.press('ControlOrMeta+V')
      return field
    }
    // Nine characters go in, S and eight digits; the field keeps the eight digits.
    const sTube = await paste('黄色促凝分离胶管', 'S' + s)
    await expect(sTube).toHaveValue(s)
    await sTube.press('Enter')
    await dismiss(page, '保存成功！')

    // Twelve characters into the ten-character field: all twelve stay in sight and the save is refused.
    const pathology = await paste('病理标本袋', 'P' + bag + '1')
    await expect(pathology).toHaveValue('P' + bag + '1')
    await pathology.press('Enter')
    await dismiss(page, '未满足编码长度要求!')
    // The refused text left the bag's stored barcode empty. The S tube is stored with its prefix,
    // although its field shows the barcode without it.
    expect(await storedBarcodes(request, phone, order.orderID)).toEqual({ 黄色促凝分离胶管: 'S' + s, 病理标本袋: '' })

    // Spaces around and lower case: the field shows the capitals it saves.
    const typed = await paste('病理标本袋', '  ab' + bag.slice(2) + ' ')
    // Thirteen characters were pasted; without the three spaces ten remain, the exact length for
    // this bag.
    await expect(typed).toHaveValue('AB' + bag.slice(2))
    // Both samples have a save button, so the block is picked by its tube name.
    await page.locator('.od-sample').filter({ hasText: '病理标本袋' }).getByRole('button', { name: '保存条码' }).click()
    await dismiss(page, '保存成功！')
    expect(await storedBarcodes(request, phone, order.orderID)).toEqual({ 黄色促凝分离胶管: 'S' + s, 病理标本袋: 'AB' + bag.slice(2) })
  })

  test('scanning through the typed fallback cuts the suffix; a wrong prefix is refused', async ({ page, request }) => {
    const phone = await newClinic(request, 0)
    const order = await newOrder(request, phone, '101')
    const code = freshCode(8)
    await signInAs(page, phone)
    await page.goto(`/orderdetails/${order.orderID}/0`)
    await expect(page.getByText(order.orderNO)).toBeVisible()

    // Enters one code through the scanner overlay and returns once the overlay is gone. It closes
    // for refused codes too, and the caller then dismisses the message.
    const scan = async (text: string) => {
      await sampleBlock(page).getByRole('button', { name: '扫码' }).click()
      const overlay = page.getByRole('dialog', { name: '扫码' })
      await expect(overlay).toBeVisible()
      // Headless Chromium has no camera: the scanner falls back to typed entry.
      await overlay.getByRole('textbox', { name: '条码' }).fill(text)
      await overlay.getByRole('button', { name: '确定' }).click()
      await expect(overlay).toBeHidden()
    }
    // The length is right, one letter and eight digits, so only the prefix can cause the refusal.
    await scan('Y' + code)
    await dismiss(page, '条码前缀不匹配，请重新扫码！')
    // After E and the suffix are taken off, seven digits remain. Simply taking eight characters
    // after the prefix would have let the hyphen pass as the eighth.
    await scan('E' + code.slice(0, 7) + '-07')
    await dismiss(page, '条码位数不匹配，请重新扫码！')
    await scan('E' + code + '-07')
    await dismiss(page, '保存成功！')
    await expect(sampleBlock(page).getByRole('textbox')).toHaveValue(code)
  })

  test('cancelling from "2" asks at once and shows the order cancelled; a collected sample cannot be cancelled', async ({ page, request }) => {
    const phone = await newClinic(request, 0)
    const open = await newOrder(request, phone, '101,201')
    const taken = await newOrder(request, phone, '101')
    const code = freshCode(8)
    await signInAs(page, phone)

    await page.goto(`/orderdetails/${open.orderID}/2`)
    // The locator is looked up anew at each use, so it also finds the question when the cancel
    // button opens it a second time.
    const ask = page.getByRole('dialog').filter({ hasText: '是否确认取消该订单？' })
    await expect(ask).toBeVisible()
    // Inside the question this button declines it; the order stays unpaid and can still be paid.
    await ask.getByRole('button', { name: '取消' }).click()
    await expect(ask).toBeHidden()
    await expect(page.getByRole('button', { name: '立即支付' })).toBeVisible()
    await page.getByRole('button', { name: '取消订单' }).click()
    await ask.getByRole('button', { name: '确认' }).click()
    // Confirming changes the last digit from 2 to 0, the form of the route that opens without the
    // question.
    await expect(page).toHaveURL(new RegExp(`/orderdetails/${open.orderID}/0$`))
    await expect(page.getByRole('button', { name: '立即支付' })).toHaveCount(0)
    await expect(page.getByRole('button', { name: '保存条码' })).toHaveCount(0)
    await page.getByRole('button', { name: '客服咨询' }).click()
    await dismiss(page, '此订单已经取消！')

    // The lab console moves the other order's sample to "collected".
    await page.goto(`/orderdetails/${taken.orderID}/0`)
    await sampleBlock(page).getByRole('textbox').fill(code)
    await sampleBlock(page).getByRole('textbox').press('Enter')
    await dismiss(page, '保存成功！')
    // The status changes behind the page's back, so the order is opened again afterwards to load
    // it.
    const moved = await request.post('/sandbox/orders/sample', { form: { sampleID: String(taken.sampleList[0].sampleID), status: '2' } })
    expect(moved.ok()).toBe(true)
    // The same route that asked for the open order now answers with a refusal, and the barcode can
    // no longer be edited.
    await page.goto(`/orderdetails/${taken.orderID}/2`)
    await dismiss(page, '订单无法取消！')
    await expect(page.getByRole('button', { name: '取消订单' })).toHaveCount(0)
    await expect(sampleBlock(page).getByRole('textbox')).toBeDisabled()
  })
})
