import type { PlugRecord } from "@/cloud/types";
import type { PlugChoice } from "./allDevices";

/** A plug's display name: its nickname, or its serial when the nickname is null or missing. */
export function plugDisplayName(plug: PlugRecord): string {
  return plug.appliance?.nickname ?? plug.serial;
}

/**
 * One choice per plug, in list order. A plug without a nickname is labelled by its
 * serial alone, so that the label still names the plug.
 */
export function buildPlugChoices(plugs: PlugRecord[]): PlugChoice[] {
  return plugs.map((plug) => {
    const nickname = plug.appliance?.nickname;
    return {
      value: plug.serial,
      label: nickname == null ? plug.serial : `${nickname} (${plug.serial})`,
    };
  });
}
