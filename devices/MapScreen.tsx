import { Placeholder } from "@/shell/navigation/Placeholder";

export function MapScreen() {
  return <Placeholder />;
}
