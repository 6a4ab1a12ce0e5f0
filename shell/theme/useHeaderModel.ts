import { getModelName } from "@/platform/device";
import { isExtraHeaderModel } from "./layout";

/** Whether this phone's model gets the taller headers. */
export function useIsExtraHeaderModel(): boolean {
  return isExtraHeaderModel(getModelName());
}
