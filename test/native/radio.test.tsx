import { act, fireEvent, screen } from "@testing-library/react-native";
import { PermissionsAndroid } from "react-native";
import { renderApp, stackOf } from "@/test/render";
import {
  passwordCharacteristic,
  provisioningService,
  ssidCharacteristic,
} from "@/test/plugGatt";
import { radio, resetRadio } from "./libraries/blePlx";
import { nearby } from "./libraries/wifiReborn";
import { phoneLocation } from "./libraries/expoLocation";

/**
 * The Wi-Fi update screen on Android through the real native seams for Bluetooth, Android
 * permissions, location and the Wi-Fi list: what each passes to its library is what the phone
 * would receive.
 */
const plug = { id: "D8:10:1D:AA:00:01", name: "KCBTKC-1P-0001" };

let request: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  resetRadio();
  nearby.networks = [{ SSID: "Kelpa Office" }, { SSID: "" }];
  phoneLocation.requests = 0;
  request = jest
    .spyOn(PermissionsAndroid, "request")
    .mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
});
afterEach(() => {
  request.mockRestore();
  jest.useRealTimers();
});

/**
 * Moves the fake clock inside act, so the state updates it sets off are rendered before the next
 * step. `advance(0)` fires only timers already due, but still lets settled promises run their
 * callbacks.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

test("asks Android's permissions, scans, lists the phone's networks and writes both values to the plug", async () => {
  renderApp({ initialState: stackOf("WriteWifiInfo") });
  await advance(0);

  expect(request.mock.calls.map(([permission]) => permission)).toEqual([
    "android.permission.BLUETOOTH_SCAN",
    "android.permission.BLUETOOTH_CONNECT",
    "android.permission.ACCESS_FINE_LOCATION",
  ]);
  expect(request.mock.calls[0][1]).toMatchObject({
    title: "Location Permission",
  });
  expect(phoneLocation.requests).toBe(1);
  expect(radio.calls).toEqual([
    `scan ${JSON.stringify([null, { allowDuplicates: false }])}`,
  ]);

  // With no scan running the optional call does nothing, and the press on the device row below
  // would then fail.
  act(() => radio.scan?.(null, plug));
  await advance(2000);
  fireEvent.press(screen.getByTestId(`bt-device-${plug.id}`));

  fireEvent.press(screen.getByTestId("wifi-name-picker"));
  await advance(0);
  expect(nearby.loads).toBeGreaterThan(0);
  fireEvent.press(screen.getByText("Kelpa Office"));
  fireEvent.changeText(screen.getByTestId("wifi-password"), "office-wifi-2026");
  await act(async () =>
    fireEvent.press(screen.getByRole("button", { name: "Save" })),
  );
  await advance(0);

  // `arrayContaining` ignores order and extra entries, such as the write calls. The order of the
  // two writes is checked below, where `toEqual` wants the network name first and the password
  // second.
  expect(radio.calls).toEqual(
    expect.arrayContaining([
      `connect ${plug.id}`,
      `mtu ${plug.id} 512`,
      `discover ${plug.id}`,
      `disconnect ${plug.id}`,
    ]),
  );
  expect(radio.writes).toEqual([
    {
      service: provisioningService,
      characteristic: ssidCharacteristic,
      value: Buffer.from("Kelpa Office").toString("base64"),
    },
    {
      service: provisioningService,
      characteristic: passwordCharacteristic,
      value: Buffer.from("office-wifi-2026").toString("base64"),
    },
  ]);
  expect(radio.managers).toBe(1);
});
