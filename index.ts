import "./cloud/polyfills";
import { registerRootComponent } from "expo";
import { configureCloud } from "@/cloud/amplify";
import { setTokenProvider } from "@/cloud/graphql";
import { identity } from "@/cloud/identity";
import { createDeviceStore } from "@/shell/store/store";
import { createApp } from "./App";

// Once per launch, before anything is drawn: the cloud client with the backend settings, and the store.
configureCloud();
setTokenProvider(() => identity.getAccessToken());
const store = createDeviceStore();

registerRootComponent(createApp(store));
