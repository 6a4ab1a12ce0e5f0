/*
 * Builds a Redux store with the single state key allDevices and derives the types of the hooks
 * from it, so a change to the root reducer reaches them without separate typing.
 */
import { combineReducers, legacy_createStore as createStore } from "redux";
import { useDispatch, useSelector } from "react-redux";
import { customizationReducer } from "./allDevices";

const rootReducer = combineReducers({ allDevices: customizationReducer });

export type RootState = ReturnType<typeof rootReducer>;

/** One slice, no middleware, no persistence. */
export function createDeviceStore() {
  // Each call makes a separate store with its own state.
  return createStore(rootReducer);
}

export type DeviceStore = ReturnType<typeof createDeviceStore>;
export type AppDispatch = DeviceStore["dispatch"];

export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
