// The pure entry: the main one would add its clean-up after every test of every file.
import { configure } from "@testing-library/react-native/pure";
import { resetAlerts } from "./fakes/alert";
import { resetLog } from "./fakes/log";
import { resetStorage } from "./fakes/storage";
import { resetUpdates } from "./fakes/updates";
import { resetDevice } from "./fakes/device";
import { resetLinks } from "./fakes/links";
import { resetIdentity } from "./fakes/identity";
import { resetGraphql } from "./fakes/graphql";
import { resetMaps } from "./fakes/maps";
import { resetStatus } from "./fakes/status";
import { resetLiveChannel } from "./fakes/liveChannel";
import { resetBle } from "./fakes/ble";
import { resetPermissions } from "./fakes/permissions";
import { resetLocation } from "./fakes/location";
import { resetWifi } from "./fakes/wifi";
import { resetShare } from "./fakes/share";
import { dropHeadStart } from "@/devices/appliance/headStart";
import { timerMarks } from "@/devices/schedules/timerMarks";
import { rulesSupport } from "@/devices/rules/rulesSupport";
import { forgetRuleSwitches } from "@/devices/rules/useRules";

// waitFor and findBy* wait for what the fakes answer at once; on a loaded machine the screen's work
// can take past their default of a second. They end as soon as the screen shows it, and a test
// that never gets it still fails, within the test's own time-out.
configure({ asyncUtilTimeout: 10_000 });

// Every seam of platform/, and the identity, GraphQL and status clients, are replaced by its fake (jest.config.js moduleNameMapper); start each test clean.
beforeEach(() => {
  resetAlerts();
  resetLog();
  resetStorage();
  resetUpdates();
  resetDevice();
  resetLinks();
  resetIdentity();
  resetGraphql();
  resetMaps();
  resetStatus();
  resetLiveChannel();
  resetBle();
  resetPermissions();
  resetLocation();
  resetWifi();
  resetShare();
  dropHeadStart();
  timerMarks.reset();
  rulesSupport.set("unknown");
  forgetRuleSwitches();
});

// The tab view clears its previous tab on a 32 ms timer of its own after every switch, which can fire while a
// test waits between steps. React's act warning for that one library update says nothing about this app, so
// only it is dropped; every other console error still shows.
const consoleError = console.error;
console.error = (...args: unknown[]) => {
  const isTabViewTimer =
    typeof args[0] === "string" &&
    args[0].includes("not wrapped in act") &&
    args[1] === "BottomTabView";
  if (!isTabViewTimer) consoleError(...args);
};
