/*
 * Takes a clinic whose service is not open from sign-in through the application form to its first
 * ordering screen. The form is filled from top to bottom, with submissions in between that must be
 * refused, so each message is seen while its cause is still present. The success at the end
 * changes the clinic's record on the server, and the last steps rely on that change. The run
 * therefore needs a server on which this clinic has not been opened yet.
 */
import { expect, test } from './fixture'
import { watchErrors } from './accounts'
import { DEMO_PASSWORD } from './helpers'
import { pickRegion } from './region'

// The second seeded clinic: signed up, its service not opened yet. Only this test uses it.
const PHONE = '13900139000'

test('a clinic without service is sent to the application, opens the service and goes ordering', async ({ page }) => {
  const errors = watchErrors(page)
  await page.goto('/')
  await page.getByRole('tab', { name: '密码登录' }).click()
  await page.getByLabel('手机号码').fill(PHONE)
  await page.getByLabel('密码', { exact: true }).fill(DEMO_PASSWORD)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/\/account\/apply$/)
  await expect(page.getByText('开通业务')).toBeVisible()

  await page.getByRole('button', { name: '提交申请' }).click()
  await expect(page.getByText('请填写诊所名称！')).toBeVisible()
  await page.getByRole('button', { name: '知道了' }).click()

  await page.getByLabel('诊所名称：').fill('城西社区诊所')
  await page.getByLabel('诊所负责人：').fill('赵建华')
  // Typed before the region is picked, to show that the choice of a region does not wipe an
  // address already there.
  await page.getByLabel('详细地址：').fill('先写的地址')
  await page.getByLabel('所在地区：').click()
  await pickRegion(page, '浙江省', '杭州市', '西湖区')
  await expect(page.getByLabel('所在地区：')).toHaveValue('浙江省 杭州市 西湖区')
  // With no map there is no street to replace it: the typed address stays.
  await expect(page.getByLabel('详细地址：')).toHaveValue('先写的地址')
  await page.getByLabel('详细地址：').fill('古墩路88号')

  await page.getByLabel('事务所主任手机号码：').fill('13712345678')
  await expect(page.getByText('请补全事务所主任的姓名')).toBeVisible()
  const office = page.locator('.namecheck').first()
  // An array makes toHaveText compare element by element, in order and in number: two characters
  // are given away and the last one is left for the applicant to supply.
  await expect(office.locator('.namecheck-shown')).toHaveText(['李', '明'])
  await expect(office).toContainText('杭州市西湖区、上城区')
  await office.getByLabel('姓名最后一个字').fill('明')
  await expect(office.locator('.namecheck-input')).toHaveClass(/namecheck-wrong/)
  await expect(office.getByText('请补全姓名')).toBeVisible()
  // The name is filled in but wrong, so this refusal comes from the name check and not from an
  // empty field.
  await page.getByRole('button', { name: '提交申请' }).click()
  await expect(page.getByText('请填写正确的事务所信息！')).toBeVisible()
  await page.getByRole('button', { name: '知道了' }).click()
  await office.getByLabel('姓名最后一个字').fill('华')
  await expect(office.locator('.namecheck-input')).toHaveClass(/namecheck-right/)
  // A completed name needs no hint.
  await expect(office.getByText('请补全姓名')).toHaveCount(0)

  await page.getByLabel('物流员手机号码：').fill('13611112222')
  // The office's name check stays on the page as the first one, so the courier's is the second,
  // index 1.
  const courier = page.locator('.namecheck').nth(1)
  await expect(courier.locator('.namecheck-shown')).toHaveText(['张'])
  await courier.getByLabel('姓名最后一个字').fill('伟')

  // Hand-over points belong to a region: the button to pick one must be absent until the logistics
  // region is chosen.
  await expect(page.getByRole('button', { name: '选择物流段' })).toHaveCount(0)
  await page.getByLabel('物流区域：').click()
  await pickRegion(page, '浙江省', '杭州市', '西湖区')
  await page.getByRole('button', { name: '选择物流段' }).click()
  // The application stays in view under the points screen, so the title is the one of that screen.
  await expect(page.locator('.points .iheader-title')).toHaveText('选择物流段')
  await page.getByText('古荡交接点').click()
  await expect(page.getByLabel('物流段：')).toHaveValue('古荡交接点')

  await page.getByRole('button', { name: '提交申请' }).click()
  await expect(page).toHaveURL(/\/account\/applysuccess$/)
  await expect(page.getByText('业务开通成功')).toBeVisible()
  await page.getByRole('button', { name: '立即下单' }).click()
  await expect(page).toHaveURL(/\/bloodcart$/)

  // The refreshed clinic record no longer sends the clinic to the application.
  await page.goto('/account')
  // Pressing the home tab is what sent an unopened clinic to the application; now it has to stay
  // on /cart.
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' }).click()
  await expect(page).toHaveURL(/\/cart$/)
  await expect(page.getByText('开通业务')).toHaveCount(0)
  expect(errors).toEqual([])
})
