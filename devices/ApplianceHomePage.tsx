import { Placeholder } from "@/shell/navigation/Placeholder";

export function ApplianceHomePage() {
  return <Placeholder />;
}
