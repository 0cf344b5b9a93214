/**
 * The pages of the screens that launches and links open, under templates/: the page itself fetches their
 * files beside the app's script, which holds none of them.
 */
export const FIRST_PAGES = ['home/HomePage', 'home/GoodsPage'] as const

export type FirstPage = (typeof FIRST_PAGES)[number]
