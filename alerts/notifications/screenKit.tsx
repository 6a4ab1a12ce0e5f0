import { act, screen, within } from "@testing-library/react-native";
import type { NotificationConfig } from "@/cloud/types";
import { setDeviceSerials } from "@/shell/store/allDevices";
import { createDeviceStore } from "@/shell/store/store";
import { answer } from "@/test/fakes/graphql";
import { signInAs } from "@/test/fakes/identity";
import { renderApp, stackOf, tabsAt } from "@/test/render";

/** Shared by the Notifications screen's tests: one configuration, fault detection only. */
export const boiler: NotificationConfig = {
  id: 7,
  type: 0,
  address: "ops@kelpa.test",
  serials_list: ["A-1", "B-2"],
  checks_list: ["FAULT_DETECTION"],
};

/** Answers every notification request; the list is whatever `configs()` holds at the time. */
export function answerNotifications(configs: () => NotificationConfig[]) {
  answer("queryNotificationConfigs", () => ({
    queryNotificationConfigs: { notification_configs: configs() },
  }));
  answer("createNotificationConfig", () => ({ createNotificationConfig: {} }));
  answer("updateNotificationConfig", () => ({ updateNotificationConfig: {} }));
  answer("deleteNotificationConfig", () => ({ deleteNotificationConfig: {} }));
}

export async function settle() {
  await act(() => jest.advanceTimersByTimeAsync(300));
}

/** The screen above the Settings tab, with these plug choices in the device store. */
export async function openScreen(
  choices = [
    { value: "A-1", label: "Office AC (A-1)" },
    { value: "B-2", label: "Boiler (B-2)" },
    // Same label as the first: only the first of a label is offered.
    { value: "A-9", label: "Office AC (A-1)" },
  ],
) {
  const store = createDeviceStore();
  store.dispatch(setDeviceSerials(choices));
  signInAs("ann@example.com");
  renderApp({
    initialState: stackOf(tabsAt("Settings"), "Notifications"),
    store,
  });
  await settle();
}

export const add = () => within(screen.getByTestId("notification-add"));
export const edit = () => within(screen.getByTestId("notification-edit"));
