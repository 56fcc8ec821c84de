/** The query of one page of plans, narrowed to a patient when one is given. */
export function medplansListQuery(
  clientId: number | string | null | undefined,
  page: number,
  size: number,
): string {
  const parts = ['expand=status'];
  if (clientId !== null && clientId !== undefined && clientId !== '') {
    parts.push(`filter[client_id]=${clientId}`);
  }
  parts.push(`pagenum=${page + 1}`, `pagesize=${size}`);
  return `?${parts.join('&')}`;
}
