import { Placeholder } from "@/shell/navigation/Placeholder";

export function Notifications() {
  return <Placeholder />;
}
