/** Stands in for expo-sharing: whether the phone has a share sheet, and what was shared. */
export const shareSheet = {
  available: true,
  shared: [] as { url: string; options: object }[],
};

export async function isAvailableAsync() {
  return shareSheet.available;
}
export async function shareAsync(url: string, options: object = {}) {
  shareSheet.shared.push({ url, options });
}
