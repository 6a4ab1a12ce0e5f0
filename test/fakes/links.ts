/**
 * Records the URLs asked for and resolves true, opening nothing.
 */
export const openURL = jest.fn(async (_url: string) => true as const);

export function deepLinkPrefix(): string {
  return "kelpaconnect://";
}

export function resetLinks(): void {
  openURL.mockClear();
}
