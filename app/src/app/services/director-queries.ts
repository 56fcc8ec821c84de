/** The report's query; the bounds go in as they are, and the branch only when one is given. */
export function reportQuery(from: string, to: string, branchId: number | null): string {
  const query = `?dateFrom=${from}&dateTo=${to}&dateGroup=byDay&userId=`;
  return branchId === null ? query : `${query}&branchId=${branchId}`;
}
