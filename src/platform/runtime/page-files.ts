/**
 * Every page file's loader: pages/… in chunks of their own, pages-sub/… together in the
 * sub-package chunk (see the build's code-splitting groups). Components kept in a page's own
 * `components/` folder are not pages. A chunk of its own too: the table of a hundred chunks is
 * not needed to draw the first tab, which the entry carries.
 */
type Loader = () => Promise<unknown>

const mainPages = import.meta.glob(['/src/pages/**/*.vue', '!/src/pages/**/components/**'])
const subPages = import.meta.glob(['/src/pages-sub/**/*.vue', '!/src/pages-sub/**/components/**'])

function byRoute(modules: Record<string, Loader>): [string, Loader][] {
  // "/src/pages/my/my.vue" → "pages/my/my"
  return Object.entries(modules).map(([file, load]) => [file.slice('/src/'.length, -'.vue'.length), load])
}

/** route → loader, for every page file present */
export const pageLoaders: ReadonlyMap<string, Loader> = new Map([...byRoute(mainPages), ...byRoute(subPages)])
