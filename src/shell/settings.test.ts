/*
 * Checks the zone name returned for a missing, empty, valid or unknown setting, the last with its
 * console message.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { serviceTimeZone } from './settings'

afterEach(() => vi.restoreAllMocks())

describe('the service time zone', () => {
  it.each([
    [undefined, 'Asia/Shanghai'],
    ['', 'Asia/Shanghai'],
    ['Europe/Berlin', 'Europe/Berlin'],
  ])('%o → %s', (setting, zone) => expect(serviceTimeZone(setting)).toBe(zone))

  it('falls back to China time, and says why, for a name that is no zone', () => {
    // The empty mock also keeps the expected error out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(serviceTimeZone('Mars/Olympus')).toBe('Asia/Shanghai')
    expect(error).toHaveBeenCalledWith(expect.stringContaining('"Mars/Olympus" is no time zone'))
  })
})
