import "./cloud/polyfills";
import { registerRootComponent } from "expo";
import { setTokenProvider } from "@/cloud/graphql";
import { identity } from "@/cloud/identity";
import { createDeviceStore } from "@/shell/store/store";
import { createApp } from "./App";

// Once per launch, before anything is drawn: the store. The identity client loads (and is
// configured) on its first use, the sign-in gate's check.
setTokenProvider(() => identity.getAccessToken());
const store = createDeviceStore();

registerRootComponent(createApp(store));
