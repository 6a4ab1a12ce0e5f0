/** The tabs' screens, for the phone and the tests (the web loads them on demand: tabScreens.web.ts). */
export { Home } from "@/devices/Home";
export { MapScreen } from "@/devices/MapScreen";
export { Settings } from "@/accounts/Settings";
