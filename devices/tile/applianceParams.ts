/*
 * Renames a tile's props to the `...Input` names the appliance page takes, as a plain mapping
 * without state.
 */
import type { ApplianceMoreInfoParams } from "@/shell/navigation/types";
import type { DeviceTileProps } from "../DeviceTile";

/**
 * Layout width and navigation are left out, so parameters can be built without either.
 */
type TileInputs = Omit<DeviceTileProps, "containerWidth" | "navigation">;

/** The appliance page's parameters, from a tile's inputs (the plug's record as Home loaded it). */
export function applianceParams(tile: TileInputs): ApplianceMoreInfoParams {
  // Only the nickname has a fallback: undefined becomes null, an empty string stays.
  return {
    ageInput: tile.age,
    brandInput: tile.brand,
    businessInput: tile.business,
    business_nameInput: tile.business_name,
    floorInput: tile.floor,
    locationInput: tile.location,
    modelInput: tile.model,
    nicknameInput: tile.nickname ?? null,
    price_paidInput: tile.price_paid,
    siteInput: tile.site,
    applianceTypeInput: tile.applianceType,
    deviceTypeInput: tile.deviceType,
    UtilisationCountInput: tile.UtilisationCount,
    serialInput: tile.serial,
    deviceGroup: tile.group,
    isOnInput: tile.isOn,
  };
}
