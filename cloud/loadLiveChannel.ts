/**
 * The MQTT client and signer are loaded on the first subscription, not with the app: only the
 * appliance page needs them.
 */
export const loadLiveChannel = () => import("./liveChannel");
