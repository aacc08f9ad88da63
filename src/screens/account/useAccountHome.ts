import { computed, ref } from 'vue'
import { currency } from '@/core/formatters'
import { latest } from '@/core/latest'
import { useStaleLists } from '@/core/stale'
import { usePage } from '@/core/toolkit'
import * as api from './api'
import { perfectionColor, perfectionInt } from './completion'
import type { HomeInfo } from './types'

const DEFAULT_PICTURE = import.meta.env.BASE_URL + 'static/header.png'

/** State and requests of the account tab: the summary with its completion marks, and the menu. */
export function useAccountHome() {
  const { _pageopen, _loginOut } = usePage()

  const info = ref<HomeInfo | null>(null)
  const DoctorPerfectionInt = ref<number | undefined>()
  const ClinicPerfectionInt = ref<number | undefined>()

  // Only the summary of the latest showing counts.
  const asking = latest()
  async function load() {
    const o = await asking.run(api.homeInfo())
    if (!o?.ok) return
    const next = o.value
    info.value = next
    DoctorPerfectionInt.value = perfectionInt(next.DoctorPerfection)
    ClinicPerfectionInt.value = perfectionInt(next.ClinicPerfection)
  }

  /** Each showing: the summary again, and the flag of a changed clinic record is taken in. */
  function shown() {
    void load()
    // The summary is read anew at each showing anyway: the mark is only taken off.
    useStaleLists().take('clinicinfo')
  }

  const picture = computed(() => info.value?.DocotrImageUrl || DEFAULT_PICTURE)

  const toAccountSetts = () => _pageopen('/account/setts')
  const toAccountClinic = () => _pageopen('/account/clinic')
  const toAccountService = () => _pageopen('/account/service')
  const toAccountMoney = () => _pageopen('/account/money')
  const toAccountSetting = () => _pageopen('/accountSetting/index')
  const loginOut = () => _loginOut()

  const rows = computed(() => {
    const i = info.value
    return [
      {
        title: '我的资料',
        icon: 'card_membership',
        trailing: i ? '完善度' + (i.DoctorPerfection ?? '') : '',
        color: perfectionColor(DoctorPerfectionInt.value),
        perfection: true,
        open: toAccountSetts,
      },
      {
        title: '我的诊所',
        icon: 'domain',
        trailing: i ? '完善度' + (i.ClinicPerfection ?? '') : '',
        color: perfectionColor(ClinicPerfectionInt.value),
        perfection: true,
        open: toAccountClinic,
      },
      { title: '我的咨询', icon: 'headset_mic', trailing: '', color: '', open: toAccountService },
      { title: '我的学分', icon: 'local_atm', trailing: i ? currency(i.Mark) : '', color: '#2e7d32', open: toAccountMoney },
      { title: '账户管理', icon: 'manage_accounts', trailing: '', color: '', open: toAccountSetting },
    ]
  })

  return { info, picture, rows, shown, toAccountSetts, loginOut }
}
