import type { CarrierHosts } from '../../config'

/**
 * The carrier's tracking page of a shipped prize: UPS by its own page, DHL and every other carrier by the DHL
 * page, which names the other carrier as the brand, as sent.
 */
export function trackingPage(company: string, trackingNumber: string, hosts: CarrierHosts): string {
  const carrier = company.trim().toLowerCase()
  if (carrier === 'ups') {
    const query = new URLSearchParams({ 'track.x': '0', 'track.y': '0', InquiryNumber1: trackingNumber })
    return `${hosts.ups}/WebTracking/processRequest?${query}`
  }
  const query = new URLSearchParams({ AWB: trackingNumber, brand: carrier === 'dhl' ? 'DHL' : company })
  return `${hosts.dhl}/en/express/tracking.html?${query}`
}
