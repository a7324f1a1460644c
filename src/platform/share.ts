/** What a screen offers when the user shares it. */
export interface ShareCard {
  title: string
  path: string
  imageUrl: string
}

export interface CustomerServiceTarget {
  corpid: string
  url: string
}

/**
 * Sharing and the customer-service chat. The web build has no messenger bridge: a share card is
 * handed to the browser's share sheet where there is one, and the customer-service link opens
 * in a new tab. A phone bridge replaces these two functions.
 */
export const shareBridge = {
  async shareCard(card: ShareCard): Promise<boolean> {
    const url = new URL('#' + card.path, location.href).toString()
    if (navigator.share) {
      try {
        await navigator.share({ title: card.title, url })
        return true
      } catch {
        return false
      }
    }
    return false
  },
  openCustomerService(target: CustomerServiceTarget): boolean {
    if (!/^https?:\/\//i.test(target.url)) return false
    window.open(target.url, '_blank', 'noopener,noreferrer')
    return true
  },
}
