/*
 * Lists the member's tickets through a pager that fetches from dataLogic. Entering the screen
 * triggers a load, and the two navigation handlers lead to one ticket or to the creation screen.
 */
import type { Services } from '../../app/services'
import { createPager, type Pager, type PagingRecord } from '../../service/pager'
import type { ScreenScope } from '../../service/screenScope'
import type { TicketRecord } from './ticketDisplay'

/** The member's customer service tickets. */
export function myCustomServiceCtrl(
  { dataLogic, navigation }: Pick<Services, 'dataLogic' | 'navigation'>,
  scope: ScreenScope,
) {
  const pager: Pager<TicketRecord> = createPager<TicketRecord>({
    load: (params: PagingRecord) => dataLogic.getCustomerServiceList({ ...params }),
    params: { page: 1, totalPage: 1 },
    guard: 20,
    scope,
  })
  return {
    pager,
    enter: () => pager.load(),
    // The detail controller takes sdId as a string, so a numeric id of 7 travels as '7'.
    toDetail: (ticket: TicketRecord) =>
      navigation.go('my-custom-service-detail', { sdId: String(ticket.id) }),
    toCreate: () => navigation.go('create-custom-service'),
  }
}
