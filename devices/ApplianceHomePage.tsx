import { useRoute, type RouteProp } from "@react-navigation/native";
import { Placeholder } from "@/shell/navigation/Placeholder";
import type { RootStackParamList } from "@/shell/navigation/types";
import { LivePowerMonitor } from "./LivePowerMonitor";

export function ApplianceHomePage() {
  const { params } =
    useRoute<RouteProp<RootStackParamList, "ApplianceMoreInfo">>();
  return (
    <Placeholder>
      <LivePowerMonitor serial={params.serialInput} />
    </Placeholder>
  );
}
