/**
 * Holds the wording of a send's outcome: alert titles for its failures and the heading for a
 * joined plug.
 */
export const provisioningTexts = {
  connectFailed: "Could not connect to the plug",
  sendFailed: "Could not send the network to the plug",
  notJoined: (network: string) =>
    `The plug did not join ${network}. Check the password.`,
  unchecked: (network: string) =>
    `Could not tell whether the plug joined ${network}`,
  joined: (network: string) => `Your plug is on ${network}`,
};
