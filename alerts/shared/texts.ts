/** Fixed texts of the notification and user-group screens. */
export const alertTexts = {
  emailFormat: "The email is in a wrong format.",
  noType: "Please select a notification type.",
  noDevice: "Please select a device.",
  noRole: "Please select a role.",
  deleteTitle: "Delete?",
  deleteMessage: "Are you sure you want to delete this notifications?",
  noPlugs: "No plugs yet",
  notificationsNotLoaded: "Could not load your notifications.",
  groupsNotLoaded: "Could not load your groups.",
  tryAgain: "Try again",
  groupNotStored: "The group could not be saved on this phone.",
  /** The title of the alert for a save the cloud refused or never answered. */
  saveFailed: "Oops! Something went wrong!",
} as const;

/** Each item followed by " | ", the last one included: "A | B | ". */
export function barList(items: readonly string[]): string {
  return items.map((item) => `${item} | `).join("");
}
