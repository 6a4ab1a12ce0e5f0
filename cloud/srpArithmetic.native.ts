/** Nothing to do: Amplify's phone build already does its modPow natively (@aws-amplify/react-native). */
export function installBigIntModPow(): void {}
