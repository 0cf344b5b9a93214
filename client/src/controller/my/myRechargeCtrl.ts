import type { Services } from '../../app/services'

/** The ways to recharge: one, online through OK$. */
export function myRechargeCtrl({ navigation }: Pick<Services, 'navigation'>) {
  return { goOnline: () => navigation.go('my-okdrecharge') }
}
