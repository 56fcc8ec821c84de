/**
 * The query of the clients list. Unlike the other lists its page index goes out as it is (the
 * first page is 0); a negative index or size leaves its key out, and the caller's filter text
 * follows after "&" unchanged.
 */
export function clientsListQuery(page: number, size: number, filter = ''): string {
  let paging = '';
  if (page >= 0) paging += `pagenum=${page}`;
  if (size >= 0) paging += `&pagesize=${size}`;
  if (paging) paging = `?${paging}`;
  if (!filter) return paging;
  return `${paging || '?'}&${filter}`;
}
