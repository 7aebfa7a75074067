// The loaders of every page but the entry page and the two workspace hosts (see ./pages.ts): a table of its
// own, loaded with the first of those pages, so that a first visit does not carry it. The parts a page is
// built from (components/ folders) are no pages and have no loader.
export const pageLoaders: Record<string, () => Promise<unknown>> = {
  ...import.meta.glob(['../pages/login/*.vue', '!../pages/login/login.vue']),
  ...import.meta.glob(['../pages/pagesA/**/*.vue', '!../pages/pagesA/index.vue', '!**/components/**']),
  ...import.meta.glob(['../pages/pagesB/**/*.vue', '!../pages/pagesB/index.vue', '!**/components/**']),
}
