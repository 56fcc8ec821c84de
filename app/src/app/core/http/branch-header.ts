/** `X-Branch` for creating and changing appointments, only when the clinic has branches. */
export function branchHeaders(
  branchesAvailable: boolean,
  branchId: number | string,
): Record<string, string> {
  return branchesAvailable ? { 'X-Branch': String(branchId) } : {};
}
