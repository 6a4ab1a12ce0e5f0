/**
 * The routes that use the drop-down picker, loaded together on the web: the two that talk to a
 * plug over Bluetooth, and the user groups (their members' sheet picks a role). The export moves
 * every module that two on-demand files share into the file loaded at start, so screens sharing
 * a heavy library come from one module.
 */
export { NewPlug } from "./NewPlug";
export { AddNewPlug as WriteWifiInfo } from "@/onboarding/wifiUpdate/AddNewPlug";
export { UserGroups } from "@/alerts/UserGroups";
