// The page switcher shows at most four page buttons. Near the start they stand for the first
// four pages; from the fourth page on the current page is the third button, so that one page
// back and one page ahead stay in reach; on the last page the last four pages are shown.

export const PAGE_BUTTONS = 4;

/** The 0-based page index that button `button` stands for. */
export function getPageIndex(button: number, page: number, pages: number): number {
  if (pages < PAGE_BUTTONS) return button;
  if (page === pages - 1) return button + page - (PAGE_BUTTONS - 1);
  if (page >= PAGE_BUTTONS - 1) return button + page - 2;
  return button;
}

/** The page indices of the buttons shown, in order. */
export function pageButtons(page: number, pages: number): number[] {
  const count = Math.min(Math.max(pages, 0), PAGE_BUTTONS);
  return Array.from({ length: count }, (_, button) => getPageIndex(button, page, pages));
}

export function hasPrevPage(page: number): boolean {
  return page > 0;
}

export function hasNextPage(page: number, pages: number): boolean {
  return page < pages - 1;
}
