import { Placeholder } from "@/shell/navigation/Placeholder";

export function UserGroups() {
  return <Placeholder />;
}
