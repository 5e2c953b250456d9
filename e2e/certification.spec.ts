/*
 * Takes a new member through identity verification: a number with a wrong check digit is refused,
 * a valid one is accepted, and the save button follows the state of the form. A helper computes
 * the check digit, and its own test holds it to a known number first.
 */
import { test, expect, newTel } from './fixtures'

/** An identity number with its GB 11643 check digit. */
function identityNumber(region: string, birth: string, sequence: string): string {
  const body = `${region}${birth}${sequence}`
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...body].reduce((total, digit, i) => total + Number(digit) * weights[i]!, 0)
  // For 11010519491231002 the weighted sum is 167, and 167 % 11 = 2 picks the X at index 2.
  return body + '10X98765432'[sum % 11]!
}

test('the check-digit helper matches the published example', () => {
  expect(identityNumber('110105', '19491231', '002')).toBe('11010519491231002X')
})

test('a new member is refused a malformed number, then verifies with a valid one', async ({ page, app }) => {
  const tel = newTel()
  await app.register(tel, 'velmora789')
  await app.loginByPassword(tel, 'velmora789')
  await app.open('pages/my/certification')
  const screen = app.top()
  await expect(screen.locator('.certification__tel')).toContainText(tel.slice(-4))

  await screen.getByPlaceholder('请输入真实姓名').fill('李明远')
  // The first 17 digits sum to 142, remainder 10, which calls for a final 2; this number ends in
  // 5, so only its check digit is wrong.
  await screen.getByPlaceholder('请输入有效身份证号').fill('110105199001011235')
  await screen.getByRole('button', { name: '保存' }).click()
  await expect(page.locator('.app-toast')).toBeVisible()
  await expect(screen.getByRole('button', { name: '保存' })).toBeVisible()
  await expect(screen.getByPlaceholder('请输入有效身份证号')).toHaveValue('110105199001011235')

  const idNo = identityNumber('110105', '19900101', '123')
  await screen.getByPlaceholder('请输入有效身份证号').fill(idNo)
  await screen.getByRole('button', { name: '保存' }).click()
  await expect(screen.getByText('您已完成认证')).toBeVisible()
  await expect(screen.getByText('信息安全保障中')).toBeVisible()
  // Once verified, the screen must not show the full number.
  await expect(screen.getByText(idNo, { exact: true })).toHaveCount(0)

  await page.reload()
  await expect(app.top().getByText('您已完成认证')).toBeVisible()
})

test('leaving the name field with the number never typed disables "保存"', async ({ app }) => {
  const tel = newTel()
  await app.register(tel, 'velmora789')
  await app.loginByPassword(tel, 'velmora789')
  await app.open('pages/my/certification')
  const screen = app.top()
  await screen.getByPlaceholder('请输入真实姓名').fill('李明远')
  await expect(screen.getByRole('button', { name: '保存' })).toBeEnabled()
  // Moving the focus here takes it off the name field, and that is what makes the form notice the
  // empty number.
  await screen.getByPlaceholder('请输入有效身份证号').focus()
  await expect(screen.getByRole('button', { name: '保存' })).toBeDisabled()
})
