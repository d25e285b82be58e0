/*
 * Checks when `ensurePermission` asks the bridge and when it shows a notice. A fake bridge stands
 * in for the phone: a case sets its platform or permission answers, then reads the calls and
 * modals it recorded. The fake is installed anew before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { PERMISSION_NOTICES, ensurePermission } from '@/services/permission'

let phone: FakePhone

beforeEach(() => {
  phone = installFakeBridge()
})

describe('ensurePermission', () => {
  it('completes at once on iOS', async () => {
    phone.system.platform = 'ios'
    await ensurePermission('CAMERA')
    // `hasPermission` resolves true on iOS without reaching the bridge, so neither a check nor a
    // notice is recorded.
    expect(phone.callsOf('checkPermission')).toEqual([])
    expect(phone.modals).toEqual([])
  })

  it('checks the Android permission and shows no notice when granted', async () => {
    await ensurePermission('CALL_PHONE')
    expect(phone.callsOf('checkPermission')).toEqual([['android.permission.CALL_PHONE']])
    expect(phone.modals).toEqual([])
  })

  it('shows the notice of a missing permission with one button', async () => {
    phone.permissions['android.permission.ACCESS_FINE_LOCATION'] = false
    await ensurePermission('ACCESS_FINE_LOCATION')
    expect(phone.modals).toEqual([
      {
        content: '定位权限将用于选择定位地点。这样，您可以在应用程序中选择您需要的商品、商店所在位置。',
        title: '定位权限说明',
        showCancel: false,
      },
    ])
  })

  it('has a notice for every permission the app asks for', () => {
    // Sorting both sides makes the order of the table irrelevant; adding or removing a notice
    // fails here until this list follows.
    expect(Object.keys(PERMISSION_NOTICES).sort()).toEqual(
      ['ACCESS_FINE_LOCATION', 'CALL_PHONE', 'CAMERA', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'].sort(),
    )
  })
})
