import type { PlugRecord } from "@/cloud/types";

/** One entry of the plug choices: the serial as value, "nickname (serial)" as label. */
export interface PlugChoice {
  value: string;
  label: string;
}

export interface AllDevicesState {
  kelpaConnects: PlugRecord[] | null;
  kelpaConnectsSerials: PlugChoice[];
  refresh: boolean;
}

export const initialState: AllDevicesState = {
  kelpaConnects: null,
  kelpaConnectsSerials: [],
  refresh: true,
};

export const SET_USER_DEVICES = "@allDevices/SET_USER_DEVICES";
export const SET_DEVICE_SERIALS = "@allDevices/SET_DEVICE_SERIALS";
export const HOME_SCREEN_REFRESH = "@allDevices/HOME_SCREEN_REFRESH";

export type AllDevicesAction =
  | { type: typeof SET_USER_DEVICES; payload: PlugRecord[] }
  | { type: typeof SET_DEVICE_SERIALS; payload: PlugChoice[] }
  | { type: typeof HOME_SCREEN_REFRESH; payload: boolean };

export const setUserDevices = (payload: PlugRecord[]): AllDevicesAction => ({
  type: SET_USER_DEVICES,
  payload,
});
export const setDeviceSerials = (payload: PlugChoice[]): AllDevicesAction => ({
  type: SET_DEVICE_SERIALS,
  payload,
});
export const homeScreenRefresh = (payload: boolean): AllDevicesAction => ({
  type: HOME_SCREEN_REFRESH,
  payload,
});

/** The slice's update rule: each action type replaces exactly its field; anything else is ignored. */
export function customizationReducer(
  slice: AllDevicesState = initialState,
  action: { type: string; payload?: unknown },
): AllDevicesState {
  const a = action as AllDevicesAction;
  switch (a.type) {
    case SET_USER_DEVICES:
      return { ...slice, kelpaConnects: a.payload };
    case SET_DEVICE_SERIALS:
      return { ...slice, kelpaConnectsSerials: a.payload };
    case HOME_SCREEN_REFRESH:
      // Same value: keep the slice itself, so no observer sees a change.
      return slice.refresh === a.payload
        ? slice
        : { ...slice, refresh: a.payload };
    default:
      return slice;
  }
}
