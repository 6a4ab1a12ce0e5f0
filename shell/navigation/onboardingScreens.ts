/**
 * The two routes that talk to a plug over Bluetooth, loaded together on the web: the export
 * moves every module that two on-demand files share into the file loaded at start, so screens
 * sharing a heavy library come from one module.
 */
export { NewPlug } from "./NewPlug";
export { AddNewPlug as WriteWifiInfo } from "@/onboarding/wifiUpdate/AddNewPlug";
