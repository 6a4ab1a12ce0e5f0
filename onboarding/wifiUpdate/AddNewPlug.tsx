import { Placeholder } from "@/shell/navigation/Placeholder";

export function AddNewPlug() {
  return <Placeholder />;
}
