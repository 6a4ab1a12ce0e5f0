import { resetAlerts } from "./fakes/alert";
import { resetLog } from "./fakes/log";
import { resetStorage } from "./fakes/storage";
import { resetUpdates } from "./fakes/updates";
import { resetDevice } from "./fakes/device";
import { resetLinks } from "./fakes/links";
import { resetIdentity } from "./fakes/identity";
import { resetGraphql } from "./fakes/graphql";

// Every seam of platform/, and the identity and GraphQL clients, are replaced by its fake (jest.config.js moduleNameMapper); start each test clean.
beforeEach(() => {
  resetAlerts();
  resetLog();
  resetStorage();
  resetUpdates();
  resetDevice();
  resetLinks();
  resetIdentity();
  resetGraphql();
});
