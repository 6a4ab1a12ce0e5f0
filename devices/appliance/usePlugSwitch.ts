import { useEffect, useState, useSyncExternalStore } from "react";
import { flipPlugSwitch } from "@/devices/tile/switchMove";
import { TileSwitch } from "@/devices/tile/tileSwitch";
import { homeScreenRefresh } from "@/shell/store/allDevices";
import { useAppDispatch } from "@/shell/store/store";
import type { PlugRecordHandle } from "../record/usePlugRecord";

/**
 * The page's switch, which behaves as the tile's. It starts from Home's copy of the plug's record
 * and takes the state the cloud's record has whenever a read of it answers (a tile, a timer, a
 * rule or another phone may have switched the plug since Home loaded), unless a move of its own
 * is still out. Once the plug has switched, the record is read again (so a read sent before the
 * move, being older, no longer counts) and Home reloads its list, so its tile and the store's
 * record follow.
 */
export function usePlugSwitch(
  serial: string,
  deviceType: string | null,
  startOn: boolean,
  plug: PlugRecordHandle,
) {
  const dispatch = useAppDispatch();
  const [plugSwitch] = useState(() => new TileSwitch(startOn));
  const on = useSyncExternalStore(
    plugSwitch.subscribe,
    plugSwitch.getOn,
    plugSwitch.getOn,
  );
  const { record, reload } = plug;
  useEffect(() => {
    if (record.kind === "found")
      plugSwitch.follow(record.plug.is_on === "true");
  }, [record, plugSwitch]);

  const flip = () =>
    flipPlugSwitch(plugSwitch, serial, deviceType, () => {
      reload();
      dispatch(homeScreenRefresh(true));
    });
  return { on, flip };
}
