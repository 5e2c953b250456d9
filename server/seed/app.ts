/*
 * Sets the release the demo starts with: version, package path and update message.
 */
import { APK_PATH, setRelease } from '../releases.ts'
import type { SeedContext } from './context.ts'

export function seedApp({ db }: SeedContext): void {
  setRelease(db, {
    version: '1.0.8',
    apk_url: APK_PATH,
    up_msg: '1. 新增寄售区按系列筛选\n2. 优化藏品详情页加载速度\n3. 修复部分机型上倒计时不准确的问题',
  })
}
