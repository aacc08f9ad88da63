import { expect, type Page } from '@playwright/test'

/** Chooses a region in the open picker from its three lists, the map service being out of reach here. */
export async function pickRegion(page: Page, province: string, city: string, district: string) {
  const picker = page.locator('.imap')
  await expect(picker.getByText('地图服务暂不可用，请从上方列表选择省市区')).toBeVisible()
  const lists = picker.locator('.imap-select')
  for (const [i, name] of [province, city, district].entries()) {
    await lists.nth(i).click()
    await page.getByRole('option', { name, exact: true }).click()
    await expect(lists.nth(i)).toContainText(name)
  }
  await picker.getByRole('button', { name: '选择完成' }).click()
  await expect(picker).toBeHidden()
}
