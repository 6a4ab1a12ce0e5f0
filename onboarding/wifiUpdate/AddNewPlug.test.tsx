/*
 * Drives the app from the "WriteWifiInfo" screen through search, form and sending, with fakes for
 * Bluetooth, Wi-Fi, permissions, location and alerts. The helpers build on one another: openScreen
 * renders and starts the scan, openForm publishes two plugs and taps one, choose picks a network,
 * and save types the password and presses Save. The clock is fake, so a test decides when plugs
 * are published, when the scan stops and when the wait for the plug ends.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { alerts } from "@/test/fakes/alert";
import { latestCentral } from "@/test/fakes/ble";
import { fakeDevice } from "@/test/fakes/device";
import { signInAs } from "@/test/fakes/identity";
import { fakeLocation } from "@/test/fakes/location";
import { fakePermissions } from "@/test/fakes/permissions";
import { fakeWifi } from "@/test/fakes/wifi";
import { renderApp, stackOf, tabsAt } from "@/test/render";
import { passwordCharacteristic, ssidCharacteristic } from "@/test/plugGatt";

/**
 * The two names are shortened differently in the found list: this one appears there as "KELPA
 * KCBTKC-1P", the other as "KELPA 123-AB3C".
 */
const plugA = { id: "D8:10:1D:AA:00:01", name: "KCBTKC-1P-0001" };
const plugB = { id: "D8:10:1D:AA:00:02", name: "00123-AB3C-D4" };

beforeEach(() => {
  // Must come before the screen renders, so that the timers it starts are fake ones.
  jest.useFakeTimers();
  signInAs("ada@example.com");
  // The repeated name and the empty one are there for the drop-down, which must show one "Kelpa
  // Office" row and no blank row.
  fakeWifi.networks = ["Kelpa Office", "", "Kelpa Office", "Kelpa Secure"].map(
    (SSID) => ({ SSID }),
  );
});
afterEach(() => jest.useRealTimers());

/**
 * The async form also lets promises settle around the timers, so advance(0) finishes pending work
 * without moving the clock. act applies the state updates that result before the test goes on.
 */
async function advance(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

async function openScreen() {
  const app = renderApp({
    initialState: stackOf(tabsAt("Settings"), "WriteWifiInfo"),
  });
  // Lets the permission and location requests settle, so the Bluetooth scan has started when the
  // helper returns.
  await advance(0);
  return { ...app, central: latestCentral() };
}

/** The plugs advertise, the tick publishes them, and the user taps the first. */
async function openForm(central = latestCentral()) {
  central.report(plugA);
  central.report(plugB);
  // A reported plug has no row until the tick, so pressing any earlier would find nothing.
  await advance(2000);
  fireEvent.press(screen.getByTestId(`bt-device-${plugA.id}`));
}

/**
 * Needs the form open. getByText throws when two elements match, so choosing "Kelpa Office" also
 * relies on the repeated name having been merged into one row.
 */
function choose(row: string) {
  fireEvent.press(screen.getByTestId("wifi-name-picker"));
  fireEvent.press(screen.getByText(row));
}

/**
 * Returns when everything that needs no time has settled. A send that was not held back or refused
 * is by then waiting to see whether the plug joins, and that takes an advance of the clock.
 */
async function save(password: string) {
  fireEvent.changeText(screen.getByTestId("wifi-password"), password);
  await act(async () =>
    fireEvent.press(screen.getByRole("button", { name: "Save" })),
  );
  await advance(0);
}

/**
 * Both helpers query rather than get, so a missing element gives null or undefined instead of an
 * error.
 */
const stageText = () => screen.queryByTestId("provisioning-stage");
const redLine = () => screen.queryByTestId("form-message")?.props.children;

describe("pages", () => {
  test("scanning, then the found plugs at the first publication, then the form for the tapped plug", async () => {
    const { central } = await openScreen();
    expect(fakePermissions.asked).toEqual([
      "BLUETOOTH_SCAN",
      "BLUETOOTH_CONNECT",
      "ACCESS_FINE_LOCATION",
    ]);
    expect(fakeLocation.permissionRequests).toBe(1);
    expect(central.scanning).toBe(true);
    expect(screen.getByTestId("scanning-page")).toHaveTextContent(
      /Scanning for Bluetooth devices/,
    );
    expect(
      screen.getByText(/Press and hold the button on your device for/),
    ).toBeTruthy();
    expect(screen.getByText(/Bluetooth Scan/)).toBeTruthy();

    central.report(plugA);
    central.report(plugB);
    // The plugs have been reported but not yet published, so the scanning page must still be up.
    expect(screen.queryByTestId("found-plugs")).toBeNull();
    await advance(2000);
    expect(
      screen.getByRole("button", { name: "KELPA KCBTKC-1P" }),
    ).toBeTruthy();
    expect(screen.getByRole("button", { name: "KELPA 123-AB3C" })).toBeTruthy();

    fireEvent.press(screen.getByTestId(`bt-device-${plugA.id}`));
    expect(screen.getByTestId("plug-card")).toHaveTextContent(/KELPA/);
    expect(screen.getByTestId("plug-card")).toHaveTextContent(
      new RegExp(plugA.id),
    );
    // The card drops the first four characters of the name: "KCBTKC-1P-0001" leaves "KC-1P-0001".
    expect(screen.getByTestId("plug-card-label")).toHaveTextContent(
      "KC-1P-0001",
    );
    expect(screen.getByTestId("wifi-password").props.secureTextEntry).toBe(
      true,
    );
  });

  test("refused permissions keep the scanning page without a scan; the location is still asked", async () => {
    // Below API level 31 location is the only permission a scan needs, so denying that one is
    // enough to refuse the scan.
    fakeDevice.androidApiLevel = 30;
    fakePermissions.answers = { ACCESS_FINE_LOCATION: "denied" };
    const { central } = await openScreen();
    expect(fakeLocation.permissionRequests).toBe(1);
    expect(central.calls).toEqual([]);
    // Twice the 2 s after which found plugs would be published, so a scan running by mistake would
    // have had time to show.
    await advance(4000);
    expect(screen.getByTestId("scanning-page")).toBeTruthy();
  });

  test('"Cancel" goes back to Settings and leaves the scan to its own 30 s stop', async () => {
    const { central, stack } = await openScreen();
    await openForm(central);
    fireEvent.press(screen.getByRole("button", { name: "Cancel" }));
    await advance(0);
    expect(stack()).toEqual(["Root"]);
    expect(central.scanning).toBe(true);
    // openForm has already used 2 s of the scan's 30, so another 30 s goes past its stop with 2 s
    // to spare.
    await advance(30000);
    expect(central.scanning).toBe(false);
  });
});

describe("the network drop-down", () => {
  test('"Loading..." until the scan answers, then one row per name, none empty, and "Other network…"', async () => {
    // A promise runs its executor at once, so answerScan is the real resolver before the screen
    // opens. The fake has to be held back that early because the hook scans on mount.
    let answerScan = () => {};
    fakeWifi.answerAfter = new Promise<void>(
      (resolve) => (answerScan = resolve),
    );
    await openScreen();
    await openForm();
    fireEvent.press(screen.getByTestId("wifi-name-picker"));
    expect(screen.getByTestId("wifi-row-loading")).toHaveTextContent(
      "Loading...",
    );
    await act(async () => answerScan());
    expect(screen.queryByTestId("wifi-row-loading")).toBeNull();
    expect(screen.getAllByText("Kelpa Office")).toHaveLength(1);
    expect(screen.getByText("Kelpa Secure")).toBeTruthy();
    // uniqueSSIDs keeps an empty name like any other, so it reaches the picker, and the picker has
    // to leave it out.
    expect(screen.queryByTestId("wifi-row-")).toBeNull();
    expect(screen.getByText("Other network…")).toBeTruthy();
  });

  test('"Other network…" takes a typed name, which is what gets written', async () => {
    const { central } = await openScreen();
    await openForm(central);
    choose("Other network…");
    fireEvent.changeText(screen.getByTestId("wifi-name-typed"), "Kelpa Lab");
    await save("lab-secret-01");
    // Values cross the link in base64, the name first and the password second.
    expect(central.writes.map((w) => w.value)).toEqual([
      Buffer.from("Kelpa Lab").toString("base64"),
      Buffer.from("lab-secret-01").toString("base64"),
    ]);
  });
});

describe("Save", () => {
  // Each row breaks one rule and keeps the checks before it satisfied: 33 characters is one over
  // the limit for a name, and "password€" has a valid length of 9, so only its last character can
  // be refused.
  test.each([
    [
      "no network chosen",
      null,
      "password1",
      "Choose a network, or type its name.",
    ],
    [
      "a password of 7 characters",
      "Kelpa Office",
      "1234567",
      "The password must be empty, 8 to 63 characters long, or 64 hexadecimal digits.",
    ],
    [
      "a euro sign in the password",
      "Kelpa Office",
      "password€",
      'The password holds "€", which the plug cannot take.',
    ],
    [
      "a name over 32 bytes",
      "x".repeat(33),
      "password1",
      "The network name is too long: at most 32 bytes.",
    ],
  ])(
    "%s: the red line says so and nothing is sent",
    async (_, network, password, message) => {
      const { central } = await openScreen();
      await openForm(central);
      // Only the scanned name has a row to press. Any other name is typed, and null leaves the
      // name empty.
      if (network === "Kelpa Office") choose(network);
      else if (network) {
        choose("Other network…");
        fireEvent.changeText(screen.getByTestId("wifi-name-typed"), network);
      }
      // Opening the screen has already made calls, the scan among them, so only the calls after
      // this point count.
      const before = central.calls.length;
      await save(password);
      expect(redLine()).toBe(message);
      expect(central.calls.slice(before)).toEqual([]);
    },
  );

  test("shows each step, then the plug on its network; Done refreshes Home and opens the tabs", async () => {
    const { central, store, stack } = await openScreen();
    await openForm(central);
    choose("Kelpa Office");
    // Holding the connection and the writes on promises lets the test stop at each stage and read
    // its text, which would otherwise be passed before save returns.
    let connect = () => {};
    const connected = new Promise<void>((resolve) => (connect = resolve));
    // Bound before spyOn replaces the method; looked up later, it would be the mock calling
    // itself.
    const real = central.connectToDevice.bind(central);
    jest
      .spyOn(central, "connectToDevice")
      .mockImplementation(async (id) => (await connected, real(id)));
    let write = () => {};
    // Both writes wait on this one promise, so a single call to write releases the name and the
    // password together.
    const written = new Promise<void>((resolve) => (write = resolve));
    const realWrite =
      central.writeCharacteristicWithResponseForService.bind(central);
    jest
      .spyOn(central, "writeCharacteristicWithResponseForService")
      .mockImplementation(
        async (...args) => (await written, realWrite(...args)),
      );

    await save("office-wifi-2026");
    expect(stageText()).toHaveTextContent("Connecting to the Plug");
    expect(screen.queryByRole("button", { name: "Save" })).toBeNull();
    await act(async () => connect());
    expect(stageText()).toHaveTextContent("Connecting plug to the internet");
    await act(async () => write());
    expect(stageText()).toHaveTextContent("Restarting the plug");
    expect(central.writes.map((w) => w.characteristic)).toEqual([
      ssidCharacteristic,
      passwordCharacteristic,
    ]);
    expect(central.calls).toContain(`disconnect ${plugA.id}`);

    // The plug advertises during the first seconds while it joins, then falls silent.
    await advance(3000);
    // An advertisement 3 s into the wait does not count as a failure, whereas the failing case
    // below sends one at 6 s.
    central.report(plugA);
    // 3 s and 17 s make the full 20 s wait, and silence up to its end counts as having joined.
    await advance(17000);
    expect(screen.getByText("Your plug is on Kelpa Office")).toBeTruthy();
    expect(alerts).toEqual([]);
    // Cleared first, so that the true read below can only come from pressing Done.
    store.dispatch({ type: "@allDevices/HOME_SCREEN_REFRESH", payload: false });
    fireEvent.press(screen.getByRole("button", { name: "Done" }));
    await advance(0);
    expect(store.getState().allDevices.refresh).toBe(true);
    expect(stack()).toEqual(["Root"]);
  });

  // Each row holds what goes wrong, how to cause it before Save, what happens while the send runs,
  // and the title of the alert.
  const breakers: [
    string,
    (c: ReturnType<typeof latestCentral>) => void,
    (c: ReturnType<typeof latestCentral>) => Promise<void>,
    string,
  ][] = [
    [
      "the connection fails",
      (c) => (c.connectError = new Error("133")),
      async () => {},
      "Could not connect to the plug",
    ],
    [
      "a write fails",
      (c) => c.failingWrites.add(passwordCharacteristic),
      async () => {},
      "Could not send the network to the plug",
    ],
    [
      "the plug still advertises after the wait",
      () => {},
      async (c) => {
        // Late enough for an advertisement to mean that the plug is still in Bluetooth mode.
        await advance(6000);
        await act(async () => c.report(plugA));
      },
      "The plug did not join Kelpa Office. Check the password.",
    ],
  ];
  test.each(breakers)(
    "when %s an alert says so, and the form keeps its values for another try",
    async (_, breakIt, during, title) => {
      const { central, stack } = await openScreen();
      await openForm(central);
      choose("Kelpa Office");
      breakIt(central);
      // The password passes the form's own checks, so the failure has to come from the plug or the
      // link.
      await save("wrong-password");
      await during(central);
      await advance(0);
      expect(alerts.map((a) => a.title)).toEqual([title]);
      expect(stack()).toEqual(["Root", "WriteWifiInfo"]);
      expect(screen.getByTestId("wifi-password").props.value).toBe(
        "wrong-password",
      );
      expect(
        screen.getByRole("button", { name: "WIFI NAME: Kelpa Office" }),
      ).toBeTruthy();
      expect(screen.getByRole("button", { name: "Save" })).toBeTruthy();

      // The user mends it and tries again: the plug now joins.
      central.connectError = null;
      central.failingWrites.clear();
      // This goes through only if the failed send has let go of the guard against a second one and
      // the buttons are back.
      await save("office-wifi-2026");
      await advance(20000);
      expect(screen.getByText("Your plug is on Kelpa Office")).toBeTruthy();
    },
  );

  test("Return in the password field saves; a second Return while the send is out sends nothing more", async () => {
    const { central } = await openScreen();
    await openForm(central);
    choose("Kelpa Office");
    fireEvent.changeText(
      screen.getByTestId("wifi-password"),
      "office-wifi-2026",
    );
    fireEvent(screen.getByTestId("wifi-password"), "submitEditing");
    // The clock has not moved since the first Return, so that send is still out.
    fireEvent(screen.getByTestId("wifi-password"), "submitEditing");
    await advance(0);
    // Calls beginning with "disconnect" do not match this prefix, so only attempts to connect are
    // counted.
    expect(central.calls.filter((c) => c.startsWith("connect"))).toHaveLength(
      1,
    );
  });
});
