import { liveChannel } from "./liveChannel";

/** Jest cannot run the app's dynamic import: hand over the fake channel instead. */
export const loadLiveChannel = async () => ({ liveChannel });
