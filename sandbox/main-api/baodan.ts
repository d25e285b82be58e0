/**
 * Free-meal shops of both delivery platforms, laid out around whatever position the app asks
 * from, and the operator's own activities with their links.
 *
 * Shops are generated, not stored (./baodan/shops): every id carries its cell and position, so
 * a shop or activity is found again from its id alone. What does change — places taken, page
 * views, Eleme paging sessions — is kept in a `BaodanState` (./baodan/state), one per sandbox,
 * emptied on reset. The endpoints are in ./baodan/routes.
 */
export { BAODAN_PAGE_SIZE, registerBaodanRoutes } from './baodan/routes'
export { ELEME, elmAidOf, MEITUAN, mtAidOf, type FreeMealActivity, type FreeMealPlatform } from './baodan/shops'
export { baodanStateOf, type BaodanState } from './baodan/state'
