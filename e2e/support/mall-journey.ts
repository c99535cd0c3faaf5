import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { top } from './journey';

// Steps of the book mall that a buyer taps through.

/** On the order confirmation without an address: "选择收货地址", a first address at 宽窄巷子 saved and chosen. */
export async function addMallAddress(phone: Page, name: string, mobile: string): Promise<void> {
  await top(phone).getByText('选择收货地址').tap();
  await top(phone).getByRole('button', { name: '+ 新增收货地址', exact: true }).tap();
  await top(phone).getByPlaceholder('请输入收货人姓名').fill(name);
  await top(phone).getByPlaceholder('请输入收货人手机号码').fill(mobile);
  await top(phone).getByPlaceholder('请选择详细的收货地址').tap();
  await phone.locator('.kv-place-chooser input').fill('宽窄巷子');
  await phone.locator('.kv-place-chooser__item', { hasText: '宽窄巷子' }).first().tap();
  await top(phone).getByPlaceholder('详细地名').fill('宽窄巷子东门');
  await top(phone).getByRole('button', { name: '保存收货地址', exact: true }).tap();
  await top(phone).locator('.kv-mall-address__item', { hasText: name }).locator('.kv-mall-address__text').tap();
  await expect(top(phone).locator('.kv-submit__address')).toContainText(name);
}

/** From the mall home: its search, the book's title, and the book's page from the results. */
export async function openBook(phone: Page, title: string): Promise<void> {
  await top(phone).locator('.kv-mall-home__hint').tap();
  const search = top(phone).getByPlaceholder('点击搜索商品');
  await search.fill(title);
  await search.press('Enter');
  await top(phone).locator('.kv-bookitem', { hasText: title }).first().tap();
  await expect(phone).toHaveURL(/\/pages\/mall\/type\/goodsdetail\/goodsdetail\?gid=\d+$/);
  await expect(top(phone).locator('.kv-goods__title')).toHaveText(title);
}
