/*
 * Checks how loadSettings turns three family reads into one state object and reports failures
 * through the show callback. Two tests mock request beneath the real familyApi, which pins the
 * addresses and parameters; the third spies on familyApi itself and looks at what the state keeps.
 * There is no shared set-up, so each test undoes its own mocks at the end.
 */
import { describe, expect, it, vi } from 'vitest'
const { endpoints } = await vi.hoisted(() => import('@tovimo/contract'))

const request = vi.hoisted(() => vi.fn())
vi.mock('@/wendle/request', () => ({ request }))

import type { FamilyChild } from '@tovimo/contract'
import { familyApi } from '@/pages/user/setting/familyApi'
import { loadSettings, type SettingsState } from '@/pages/user/setting/settings'

/**
 * Builds a new object each time because loadSettings writes into the state it is given.
 */
const fresh = (): SettingsState => ({
  settings: { homeId: '' },
  noConfidentialityStatus: undefined,
  children: [],
})

describe('settings reads', () => {
  it('asks the three family reads with the stored ids and opens quietly on the answers a staff account gets', async () => {
    localStorage.setItem('userId', '12')
    request.mockImplementation(async ({ url }: { url: string }) => ({
      code: 0,
      msg: '',
      data: url.endsWith('/get') ? null : url.endsWith('/secret') ? { payPasswordSwitch: 0 } : { baby: [] },
    }))
    const state = fresh()
    const show = vi.fn()
    await loadSettings(state, show)
    expect(show).not.toHaveBeenCalled()
    expect(request.mock.calls.map(([call]) => [call.url, call.params])).toEqual([
      [endpoints.familySettings.path, { homeId: '' }],
      [endpoints.familySecret.path, { userId: '12' }],
      [endpoints.familyChildren.path, { userId: '12', homeId: '' }],
    ])
    // A null settings reply leaves the starting homeId in place, and the switch value 0 is kept as
    // 0 rather than taken for missing.
    expect(state).toEqual({ settings: { homeId: '' }, noConfidentialityStatus: 0, children: [] })
    request.mockReset()
  })

  it('shows each failed read’s error, the last being "查询失败!"', async () => {
    // Replies are consumed in call order: the settings read is lost, the secret read answers code
    // 500, and the children read is lost. Both kinds of failure are reported, and one failure does
    // not stop the others.
    request.mockResolvedValueOnce(false).mockResolvedValueOnce({ code: 500, msg: '', data: null })
    request.mockResolvedValueOnce(false)
    const show = vi.fn()
    await loadSettings(fresh(), show)
    expect(show.mock.calls).toEqual([
      ['error', '获取设置信息失败!'],
      ['error', '获取设置信息失败!'],
      ['error', '查询失败!'],
    ])
    request.mockReset()
  })

  it('fills the state from replies with code 0, sending the stored ids', async () => {
    localStorage.setItem('userId', '12')
    const getSet = vi.spyOn(familyApi, 'getSet').mockResolvedValue({ code: 0, msg: '', data: null })
    vi.spyOn(familyApi, 'getSecret').mockResolvedValue({ code: 0, msg: '', data: { payPasswordSwitch: 1 } })
    const getList = vi.spyOn(familyApi, 'getList').mockResolvedValue({
      code: 0,
      msg: '',
      // a field the screen does not keep
      data: { baby: [{ nickname: '小米', id: 3, productEquityLevel: 2, extra: true } as FamilyChild] },
    })
    const state = fresh()
    const show = vi.fn()
    await loadSettings(state, show)
    expect(show).not.toHaveBeenCalled()
    expect(getSet).toHaveBeenCalledWith({ homeId: '' })
    expect(getList).toHaveBeenCalledWith({ userId: expect.any(String), homeId: '' })
    expect(state.noConfidentialityStatus).toBe(1)
    // toEqual fails on a surplus key, so this proves that extra was dropped and the child was not
    // stored as received.
    expect(state.children).toEqual([{ nickname: '小米', id: 3, productEquityLevel: 2 }])
    vi.restoreAllMocks()
  })
})
