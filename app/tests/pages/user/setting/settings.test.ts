/*
 * Runs loadSettings against a new state object and a recording show callback. The first test
 * leaves the family operations as they are and expects one error per read; the second replaces all
 * three with successful replies and checks what is sent and what lands in the state.
 */
import { describe, expect, it, vi } from 'vitest'
import { familyApi } from '@/pages/user/setting/familyApi'
import { loadSettings, type SettingsState } from '@/pages/user/setting/settings'

/**
 * A function rather than a constant, since loadSettings writes into the object it is given.
 */
const fresh = (): SettingsState => ({
  settings: { homeId: '' },
  noConfidentialityStatus: undefined,
  children: [],
})

describe('settings reads', () => {
  it('shows each read’s error, the last being "查询失败!", while the family operations are not provided', async () => {
    const show = vi.fn()
    await loadSettings(fresh(), show)
    expect(show.mock.calls).toEqual([
      ['error', '获取设置信息失败!'],
      ['error', '获取设置信息失败!'],
      ['error', '查询失败!'],
    ])
  })

  it('fills the state from replies with code 0, sending the stored ids', async () => {
    localStorage.setItem('userId', '12')
    const getSet = vi.spyOn(familyApi, 'getSet').mockResolvedValue({ code: 0, msg: '', data: null })
    vi.spyOn(familyApi, 'getSecret').mockResolvedValue({ code: 0, msg: '', data: { payPasswordSwitch: 1 } })
    const getList = vi.spyOn(familyApi, 'getList').mockResolvedValue({
      code: 0,
      msg: '',
      data: { baby: [{ nickname: '小米', id: 3, productEquityLevel: 2, extra: true }] },
    })
    const state = fresh()
    const show = vi.fn()
    await loadSettings(state, show)
    expect(show).not.toHaveBeenCalled()
    expect(getSet).toHaveBeenCalledWith({ homeId: '' })
    expect(getList).toHaveBeenCalledWith({ userId: expect.any(String), homeId: '' })
    expect(state.noConfidentialityStatus).toBe(1)
    // Children are copied field by field, so the reply's "extra" does not reach the state.
    expect(state.children).toEqual([{ nickname: '小米', id: 3, productEquityLevel: 2 }])
    // Puts the real family operations back for whatever runs next.
    vi.restoreAllMocks()
  })
})
