/** Stands in for expo-updates: the update server's answer, and what the app asked of it. */
export const updateServer = { available: false, asked: [] as string[] };

export async function checkForUpdateAsync() {
  updateServer.asked.push("check");
  return { isAvailable: updateServer.available };
}
export async function fetchUpdateAsync() {
  updateServer.asked.push("fetch");
  return { isNew: true };
}
export async function reloadAsync() {
  updateServer.asked.push("reload");
}
