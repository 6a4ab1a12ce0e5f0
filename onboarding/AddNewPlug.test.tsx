/*
 * Drives the add-a-plug wizard inside the rendered app, from the Bluetooth search to the
 * registration, with fakes playing the phone and the cloud. A test opens the wizard, has the fake
 * central report plugs, fills in the form and presses Next, then looks at the screen, the
 * navigation stack, the alerts and the GraphQL requests sent. Time is Jest's fake clock, so
 * whatever waits on a timer stands still until a test advances it. The helpers build on each
 * other: plugs must be shown before one is picked, and the form filled before the Next that starts
 * provisioning.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { Image, StyleSheet } from "react-native";
import { alerts } from "@/test/fakes/alert";
import { latestCentral } from "@/test/fakes/ble";
import { fakeDevice } from "@/test/fakes/device";
import { answer, GraphQLFailure, sentFor } from "@/test/fakes/graphql";
import { resetIdentity, signInAs } from "@/test/fakes/identity";
import { fakeLocation, releasePosition } from "@/test/fakes/location";
import { logLines } from "@/test/fakes/log";
import { fakePermissions } from "@/test/fakes/permissions";
import { fakeWifi } from "@/test/fakes/wifi";
import { renderApp, stackOf, tabsAt } from "@/test/render";
import { passwordCharacteristic } from "@/test/plugGatt";

/**
 * The name matters as well as the id: registration sends it without its first four characters, so
 * "KCBTKC-1P-1001" goes out as serial number "KC-1P-1001".
 */
const plugA = { id: "D8:10:1D:AA:00:01", name: "KCBTKC-1P-1001" };
/**
 * The leading zeros and the last group exercise the label rules: the tile reads "KELPA 123-AB3C"
 * and the card "00123-AB3C".
 */
const plugB = { id: "D8:10:1D:AA:00:02", name: "00123-AB3C-D4" };

beforeEach(() => {
  // Faked before anything renders, so that the search limit and the watch for the joining plug are
  // both timed by the test's clock.
  jest.useFakeTimers();
  signInAs("ada@example.com");
  fakeWifi.networks = [{ SSID: "Kelpa Office" }, { SSID: "Kelpa Secure" }];
  answer("queryKelpaConnects", () => ({ queryKelpaConnects: { items: [] } }));
  // These two are the answers of a run where all goes well. A test that needs another outcome
  // calls answer again for the same operation, which takes this one's place.
  answer("addOnboarding", () => ({ addOnboarding: {} }));
});
afterEach(() => jest.useRealTimers());

/**
 * The async form of the timer call lets promises settle between timers, so chains that mix the two
 * run through. With 0 it moves no time and only lets pending promises and timers already due
 * finish; act has React apply the resulting updates before the test looks.
 */
async function advance(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/**
 * Starts with the Home tab beneath the wizard, so that leaving it has a screen to return to and
 * Home's reloads can be counted. The central is taken only after the first flush, once the opened
 * wizard has had its chance to start.
 */
async function openWizard() {
  const app = renderApp({ initialState: stackOf(tabsAt("Home"), "NewPlug") });
  await advance(0);
  return { ...app, central: latestCentral() };
}

/**
 * The default is worked out at each call, so after a wizard is opened a second time a bare
 * showPlugs() reports to the central that is latest then, not to the first one.
 */
async function showPlugs(central = latestCentral()) {
  central.report(plugA);
  central.report(plugB);
  // The found plugs are not expected at once: the searching page has up to 2 s to give way to
  // them.
  await advance(2000);
}

const press = (name: string) =>
  fireEvent.press(screen.getByRole("button", { name }));
const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
const valueOf = (testID: string) => screen.getByTestId(testID).props.value;
const stepShown = (n: number) => screen.getByTestId(`wizard-step-${n}`);

/**
 * Takes the row's value, not its label: "Air Condition" picks the row that reads "Air Conditioning
 * Unit".
 */
function choose(picker: string, row: string) {
  fireEvent.press(screen.getByTestId(picker));
  fireEvent.press(screen.getByTestId(`${picker}-row-${row}`));
}

/** Picks plug A and fills in every step, ending on step 5 with a network and a password. */
async function fillIn(password = "office-wifi-2026") {
  // Needs showPlugs to have run, since the plug's tile must be on screen to be pressed.
  fireEvent.press(screen.getByTestId(`bt-device-${plugA.id}`));
  type("company-name", "Kelpa Bakery");
  press("Next");
  choose("appliance-type", "Air Condition");
  choose("appliance-brand", "LG");
  type("appliance-model", "AC-1");
  press("Next");
  type("appliance-nickname", "Shop AC");
  type("appliance-price", "300");
  press("Next");
  type("location-site", "EC1V 4PW");
  type("location-room", "Shop");
  type("location-floor", "0");
  press("Next");
  // Lets promises started on reaching step 5 settle before the network picker is opened, as the
  // row pressed next comes from the fake's list of networks.
  await advance(0);
  fireEvent.press(screen.getByTestId("wifi-name-picker"));
  fireEvent.press(screen.getByText("Kelpa Office"));
  // The default password has 16 characters, within the 8 to 63 the form accepts. Next is left to
  // the caller, so a test can set up a failure or a held answer first.
  type("wifi-password", password);
}

/**
 * For presses that start asynchronous work: the async act waits for the promises the press sets
 * off, and the flush after it runs timers already due. The plain press is enough between steps 1
 * to 4.
 */
async function next() {
  await act(async () => press("Next"));
  await advance(0);
}

/** The plug joins: it advertises briefly, then stays silent for the watch. */
const joins = () => advance(20000);

describe("pages and steps", () => {
  test("searching, the found plugs with their labels, then the form with the plug's card", async () => {
    const { central } = await openWizard();
    expect(central.scanning).toBe(true);
    expect(screen.getByTestId("scanning-page")).toHaveTextContent(
      /Press and hold the button on your Kelpa device for 10 seconds/,
    );
    await showPlugs(central);
    expect(screen.getByRole("button", { name: "KELPA 123-AB3C" })).toBeTruthy();
    // Its spoken name starts with what it shows, then the sentence it is described by.
    expect(
      screen.getByRole("button", {
        name: "Re-Scan, Learn more about this purple button",
      }),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId(`bt-device-${plugB.id}`));
    // The card keeps the zeros the tile drops: the two rules differ.
    expect(screen.getByTestId("plug-card-label")).toHaveTextContent(
      "00123-AB3C",
    );
    expect(stepShown(1)).toHaveTextContent(
      /Is this appliance for a business or individual home/,
    );
  });

  test("Next and Previous walk the steps; values survive going back to the plugs and picking another", async () => {
    await openWizard();
    await showPlugs();
    fireEvent.press(screen.getByTestId(`bt-device-${plugA.id}`));
    type("company-name", "Kelpa Bakery");
    press("Next");
    choose("appliance-type", "other");
    type("appliance-other", "Bread Oven");
    // "Fan" hides the typed type but keeps it.
    choose("appliance-type", "Fan");
    expect(screen.queryByTestId("appliance-other")).toBeNull();
    press("Next");
    type("appliance-nickname", "Oven");
    // The form is on step 3 here, so the three presses go from 3 to 2, from 2 to 1, and then out
    // of the form.
    press("Previous");
    press("Previous");
    press("Previous");
    // Previous on step 1: back to the found plugs; another plug opens the form where it was.
    expect(screen.getByTestId("found-plugs")).toBeTruthy();
    fireEvent.press(screen.getByTestId(`bt-device-${plugB.id}`));
    expect(valueOf("company-name")).toBe("Kelpa Bakery");
    press("Next");
    // The drop-down's spoken name is its placeholder followed by the chosen label; with nothing
    // chosen it is the placeholder alone, which the fixed texts test relies on.
    expect(
      screen.getByRole("button", { name: "APPLIANCE TYPE: Fan" }),
    ).toBeTruthy();
    // Brings the typed type's input back, to show that "Bread Oven" outlived both the switch to
    // "Fan" and the change of plug.
    choose("appliance-type", "other");
    expect(valueOf("appliance-other")).toBe("Bread Oven");
    press("Next");
    expect(valueOf("appliance-nickname")).toBe("Oven");
  });

  test("Home hides the company name and Business brings it back as typed", async () => {
    await openWizard();
    await showPlugs();
    fireEvent.press(screen.getByTestId(`bt-device-${plugA.id}`));
    expect(
      screen.getByRole("radio", { name: "Business" }).props.accessibilityState,
    ).toMatchObject({ checked: true });
    type("company-name", "Kelpa Bakery");
    fireEvent.press(screen.getByRole("radio", { name: "Home" }));
    expect(screen.queryByTestId("company-name")).toBeNull();
    fireEvent.press(screen.getByRole("radio", { name: "Business" }));
    expect(valueOf("company-name")).toBe("Kelpa Bakery");
  });

  test("a wizard opened again starts with empty answers", async () => {
    const { navigation } = await openWizard();
    await showPlugs();
    fireEvent.press(screen.getByTestId(`bt-device-${plugA.id}`));
    type("company-name", "Kelpa Bakery");
    await act(async () => navigation.goBack());
    await act(async () => navigation.navigate("NewPlug"));
    // Called without a central on purpose: the wizard opened second may have a newer one than the
    // first.
    await showPlugs();
    fireEvent.press(screen.getByTestId(`bt-device-${plugA.id}`));
    expect(valueOf("company-name")).toBe("");
  });
});

describe("fixed texts", () => {
  // [step, texts shown, input placeholders, drop-downs by their placeholder]
  const steps: [number, string[], string[], string[]][] = [
    [
      1,
      [
        "Is this appliance for a business or individual home",
        "Business",
        "Home",
        "Company name",
      ],
      ["COMPANY NAME"],
      [],
    ],
    [
      2,
      ["Appliance type", "Appliance brand", "Appliance model"],
      ["MODEL NUMBER"],
      ["APPLIANCE TYPE", "BRAND"],
    ],
    [
      3,
      [
        "Easily recognisable nickname for the appliance",
        "Approximate age of the appliance",
        "Approximate price you purchases the appliance for",
      ],
      ["NICKNAME", "APPLIANCE AGE (IN MONTHS)", "PURCHASE PRICE (£)"],
      [],
    ],
    [
      4,
      [
        "Postcode of business or household",
        "Room location of the appliance",
        "Floor location of the appliance",
      ],
      [
        "POST CODE (eg W1 5DU)",
        "ROOM (eg Kitchen)",
        "FLOOR (Use numbers, e.g 1,2,3)",
      ],
      [],
    ],
    [
      5,
      ["WIFI network name to connect Kelpa device to", "WIFI network password"],
      ["WIFI PASSWORD"],
      ["WIFI NAME"],
    ],
  ];

  test("the found plugs' \"Re-Scan \" with its blank, the form's heading, and each step's labels and placeholders", async () => {
    await openWizard();
    await showPlugs();
    // The default normalizer trims the text before comparing, which would let a missing blank
    // pass. This one hands the text back unchanged, so the blank at the end counts.
    expect(
      screen.getByText("Re-Scan ", { normalizer: (text) => text }),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId(`bt-device-${plugA.id}`));
    expect(
      screen.getByText("Please enter the following information"),
    ).toBeTruthy();
    // The table has to stay in step order, because each pass ends by pressing Next to reach the
    // following row's step. No field is filled in, so this also relies on steps 1 to 4 letting
    // empty answers through.
    for (const [step, texts, placeholders, pickers] of steps) {
      // Searching inside the step keeps a text such as "Home" from matching elsewhere on the
      // screen, where a second match would make getByText throw.
      const shown = within(stepShown(step));
      for (const text of texts) expect(shown.getByText(text)).toBeTruthy();
      for (const p of placeholders)
        expect(shown.getByPlaceholderText(p)).toBeTruthy();
      for (const p of pickers)
        expect(shown.getByRole("button", { name: p })).toBeTruthy();
      press("Next");
      await advance(0);
    }
  });

  test("step 3 notes its age and price as optional", async () => {
    await openWizard();
    await showPlugs();
    fireEvent.press(screen.getByTestId(`bt-device-${plugA.id}`));
    press("Next");
    press("Next");
    expect(within(stepShown(3)).getAllByText("Optional")).toHaveLength(2);
  });

  test.each<[string, [string, string, number][]]>([
    [
      "appliance-type",
      [
        ["Air Condition", "Air Conditioning Unit", 20],
        ["Washing Machine", "Washing Machine", 20],
        ["Boiler", "Boiler", 20],
        ["Fan", "Fan", 20],
        ["Coffee Machine", "Coffee Machine", 20],
        ["Refrigerator", "Refrigerator", 20],
        ["other", "Other", 20],
      ],
    ],
    [
      "appliance-brand",
      [
        ["carrier", "Carrier", 50],
        ["daikin", "Daikin", 95],
        ["LG", "LG", 20],
        ["mitsubishi", "Mitsubishi", 25],
        ["samsung", "Samsung", 60],
        ["other", "Other", 20],
      ],
    ],
  ])(
    "the %s drop-down's rows: value, label and icon width, in order",
    async (picker, rows) => {
      await openWizard();
      await showPlugs();
      fireEvent.press(screen.getByTestId(`bt-device-${plugA.id}`));
      press("Next");
      fireEvent.press(screen.getByTestId(picker));
      // Matches the rows by prefix rather than by the expected values, so an extra row or a
      // changed order fails the comparison below as well as a missing one.
      const shown = screen.getAllByTestId(new RegExp(`^${picker}-row-`));
      expect(shown.map((r) => r.props.testID)).toEqual(
        rows.map(([value]) => `${picker}-row-${value}`),
      );
      for (const [value, label, width] of rows) {
        const row = within(screen.getByTestId(`${picker}-row-${value}`));
        expect(row.getByText(label)).toBeTruthy();
        // Flattened because a style may be an array of objects; the query itself also fails unless
        // the row holds exactly one image. Widths differ by logo, Daikin's being 95 and LG's 20,
        // while the height stays 20.
        expect(
          StyleSheet.flatten(row.UNSAFE_getByType(Image).props.style),
        ).toMatchObject({ width, height: 20 });
      }
    },
  );
});

describe("the search", () => {
  test("refused permissions say which are needed; Try again asks again and scans", async () => {
    // Set before the wizard opens, as it asks for permissions on opening. Android 12 (API level
    // 31) brought in separate Bluetooth permissions; at level 30 the location permission is the
    // one asked for.
    fakeDevice.androidApiLevel = 30;
    fakePermissions.answers = { ACCESS_FINE_LOCATION: "denied" };
    const { central } = await openWizard();
    expect(screen.getByTestId("search-problem")).toHaveTextContent(
      "Finding your plug needs the location permission.",
    );
    expect(central.scanning).toBe(false);
    fakePermissions.answers = {};
    await act(async () => press("Try again"));
    // One entry is from opening the wizard and one from Try again, so the retry really asks the
    // phone again instead of reusing the first refusal.
    expect(fakePermissions.asked).toEqual([
      "ACCESS_FINE_LOCATION",
      "ACCESS_FINE_LOCATION",
    ]);
    expect(central.scanning).toBe(true);
    expect(screen.queryByTestId("search-problem")).toBeNull();
  });

  test("a scan that finds nothing in 30 s says so, and Scan again starts a new one", async () => {
    const { central } = await openWizard();
    // Stops one second short of the limit: at 29 s no problem is shown, and the next second makes
    // it 30 s and ends the scan.
    await advance(29000);
    expect(screen.queryByTestId("search-problem")).toBeNull();
    await advance(1000);
    expect(central.scanning).toBe(false);
    expect(screen.getByTestId("search-problem")).toHaveTextContent(
      "No plug found. Put your plug in pairing mode and try again.",
    );
    await act(async () => press("Scan again"));
    expect(central.scanning).toBe(true);
    await showPlugs(central);
    expect(screen.getByTestId("found-plugs")).toBeTruthy();
  });

  test("a phone slow to find its position scans at once; the position, once it comes, goes with the registration", async () => {
    // Held before the wizard opens, so that the scan is seen to start while the position is still
    // awaited.
    fakeLocation.held = true;
    const { central } = await openWizard();
    expect(central.scanning).toBe(true);
    await showPlugs(central);
    await fillIn();
    // The position arrives only once every step is filled in, yet before Next, and must still
    // reach the registration.
    await act(async () => releasePosition());
    await next();
    await joins();
    expect(sentFor("addOnboarding")[0].variables).toMatchObject({
      appliance: { coordinates: { latitude: 51.5202, longitude: -0.0977 } },
    });
  });

  test("the back control stops the scan and returns Home; no signed-in user goes to Login", async () => {
    const { central, stack } = await openWizard();
    fireEvent.press(screen.getByTestId("page-header-back"));
    await advance(0);
    expect(central.scanning).toBe(false);
    expect(stack()).toEqual(["Root"]);

    // With nobody signed in, a newly rendered app given the same initial stack ends with Login
    // where the wizard would be.
    resetIdentity();
    const again = await openWizard();
    expect(again.stack()).toEqual(["Root", "Login"]);
  });
});

describe("Next on step 5", () => {
  test("connects, writes, waits for the plug, registers it with the answers, then Done refreshes Home", async () => {
    const { central, store, stack } = await openWizard();
    await showPlugs(central);
    await fillIn();
    // Each stage is held until the test lets it go, to see what the wizard shows meanwhile.
    const hold = () => {
      // The promise's function runs at once, so release is already the real resolver when it is
      // returned. The empty function only gives the variable a value until then.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      return { held, release };
    };
    const connect = hold();
    const write = hold();
    const register = hold();
    // Bound before the spy is installed: looked up afterwards, the name would lead back to the
    // mock, which would call itself without end.
    const realConnect = central.connectToDevice.bind(central);
    // The gate is awaited first and the real method runs after it, so the fake plug behaves as
    // usual, only later. The write below is held in the same way.
    jest
      .spyOn(central, "connectToDevice")
      .mockImplementation(async (id) => (await connect.held, realConnect(id)));
    const realWrite =
      central.writeCharacteristicWithResponseForService.bind(central);
    jest
      .spyOn(central, "writeCharacteristicWithResponseForService")
      .mockImplementation(
        async (...args) => (await write.held, realWrite(...args)),
      );
    answer("addOnboarding", async () => {
      await register.held;
      return { addOnboarding: {} };
    });
    const stage = () => screen.getByTestId("provisioning-stage");

    await next();
    expect(stage()).toHaveTextContent("Connecting to the Plug");
    expect(screen.queryByRole("button", { name: "Next" })).toBeNull();
    await act(async () => connect.release());
    expect(stage()).toHaveTextContent("Connecting plug to the internet");
    await act(async () => write.release());
    expect(stage()).toHaveTextContent("Restarting the plug");
    // The network has been written by now, but registration has to wait until the plug has had its
    // time to join.
    expect(sentFor("addOnboarding")).toEqual([]);
    await joins();
    expect(stage()).toHaveTextContent("Adding the plug to your account");
    await act(async () => register.release());
    // Comparing the whole list also proves that a single registration was sent. The price typed as
    // "300" must go out as the number 300, while objectContaining leaves fields that are not named
    // here, such as the age, unchecked.
    expect(sentFor("addOnboarding").map((s) => s.variables)).toEqual([
      {
        onboarding_type: "new",
        serial_number: "KC-1P-1001",
        owner_email: "ada@example.com",
        appliance: expect.objectContaining({
          type: "Air Condition",
          brand: "LG",
          nickname: "Shop AC",
          price_paid: 300,
          business_name: "Kelpa Bakery",
          coordinates: expect.objectContaining({ accuracy: 10 }),
        }),
      },
    ]);
    expect(screen.getByTestId("wizard-complete")).toHaveTextContent(
      /^Shop AC is ready/,
    );
    // Home, below the wizard, takes the raised flag at once and loads its plugs again.
    const flags: boolean[] = [];
    // Records the flag at each store change, because it may be lowered again before the test
    // looks; reading it once at the end could miss it.
    store.subscribe(() => flags.push(store.getState().allDevices.refresh));
    const loads = sentFor("queryKelpaConnects").length;
    press("Done");
    await advance(0);
    expect(flags).toContain(true);
    expect(sentFor("queryKelpaConnects").length).toBeGreaterThan(loads);
    expect(stack()).toEqual(["Root"]);
  });

  test("a bad password is stopped by the checks before anything is written", async () => {
    const { central } = await openWizard();
    await showPlugs(central);
    await fillIn("short");
    // Counted after the search, so that the slice below holds only what pressing Next caused.
    // "short" has 5 characters, under the minimum of 8, and must cause no call to the central at
    // all.
    const before = central.calls.length;
    await next();
    expect(screen.getByTestId("form-message")).toHaveTextContent(
      "The password must be empty, 8 to 63 characters long, or 64 hexadecimal digits.",
    );
    expect(central.calls.slice(before)).toEqual([]);
  });

  type Central = ReturnType<typeof latestCentral>;
  // Each row gives the failure's name, what to break before Next is pressed, what happens after
  // it, and the one alert title expected.
  test.each<
    [string, (c: Central) => void, (c: Central) => Promise<void>, string]
  >([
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
      "the plug stays in Bluetooth mode",
      () => {},
      async (c) => {
        // Reporting the plug 6 s into the watch means it is still advertising, which the wizard
        // takes as not having joined, hence the hint about the password.
        await advance(6000);
        await act(async () => c.report(plugA));
      },
      "The plug did not join Kelpa Office. Check the password.",
    ],
  ])(
    "when %s an alert says so and step 5 keeps its values",
    async (_, breakIt, during, title) => {
      const { central, stack } = await openWizard();
      await showPlugs(central);
      await fillIn();
      breakIt(central);
      await next();
      await during(central);
      await advance(0);
      // Compares the full list, so a second alert for the same failure would fail too.
      expect(alerts.map((a) => a.title)).toEqual([title]);
      expect(sentFor("addOnboarding")).toEqual([]);
      expect(stack()).toEqual(["Root", "NewPlug"]);
      expect(stepShown(5)).toBeTruthy();
      expect(valueOf("wifi-password")).toBe("office-wifi-2026");
      // Next is hidden while provisioning runs; its return shows that the user can try again.
      expect(screen.getByRole("button", { name: "Next" })).toBeTruthy();
    },
  );

  // The columns are the case's name, the cloud's answer, the alerts expected, and whether Home
  // loads its plugs again.
  test.each([
    ["registered, and Home loads it", () => ({ addOnboarding: {} }), [], true],
    [
      "refused, and the user is told",
      () => {
        throw new GraphQLFailure("refused", [{ message: "Taken" }]);
      },
      [
        "The plug joined the network but could not be added to your account: Taken",
      ],
      false,
    ],
  ])(
    "a plug that joins after the user left the wizard is %s",
    async (_, registration, titles, homeReloads) => {
      answer("addOnboarding", registration);
      const { central, stack } = await openWizard();
      await showPlugs(central);
      await fillIn();
      await next();
      // By now the connection and the writes are done and the watch is running. Leaving must not
      // cancel it: the registration is still expected once the 20 s have passed.
      fireEvent.press(screen.getByTestId("page-header-back"));
      await advance(0);
      expect(stack()).toEqual(["Root"]);
      // Counted after the return to Home, so that only a load caused by the registration can raise
      // it.
      const loads = sentFor("queryKelpaConnects").length;
      await joins();
      expect(sentFor("addOnboarding")).toHaveLength(1);
      expect(alerts.map((a) => a.title)).toEqual(titles);
      expect(sentFor("queryKelpaConnects").length > loads).toBe(homeReloads);
    },
  );

  // The wizard tells this refusal from others by its text: it leads to "Could not tell whether the
  // plug joined", whereas "Taken" above leads to "The plug joined the network but could not be
  // added".
  const notSeenJoining =
    "This plug has not been seen joining a network in the last 15 minutes. Try again in a moment, or put the plug in Bluetooth mode and add it again.";
  // The flag says whether the wizard stays on screen. The last value is the cloud's refusal, or
  // null where it accepts the plug.
  test.each<[string, boolean, string | null]>([
    ["Bluetooth goes off, the wizard still shown", true, null],
    [
      "another screen's scan takes the phone's scanner after the user left",
      false,
      null,
    ],
    ["Bluetooth goes off, and the cloud saw no join", true, notSeenJoining],
    [
      "another screen's scan takes it after the user left, and the cloud saw no join",
      false,
      notSeenJoining,
    ],
  ])(
    "a watch that loses its scan (%s) still finishes: once the plug has had its time to join, it is registered on the cloud's word",
    async (_, staysShown, refusal) => {
      answer("addOnboarding", () => {
        if (refusal)
          throw new GraphQLFailure("refused", [{ message: refusal }]);
        return { addOnboarding: {} };
      });
      const { central, stack } = await openWizard();
      await showPlugs(central);
      await fillIn();
      await next();
      const loads = sentFor("queryKelpaConnects").length;
      if (!staysShown) {
        fireEvent.press(screen.getByTestId("page-header-back"));
        await advance(0);
      }
      // The phone's one scanner taken by another screen's scan, or Bluetooth off: the watch's
      // scan ends with an error (test/native/sharedScan.test.tsx shows the phone's side).
      await advance(3000);
      // An error in place of a device is how the central tells a scan's listener that the scan has
      // ended.
      await act(async () =>
        central.report(null, new Error("The scan was replaced")),
      );
      // With the 3 s before the scan was lost this makes 19 s, when nothing may have been sent
      // yet. One more second completes the same 20 s that joins() waits, and the registration goes
      // out: losing the scan neither shortens nor lengthens the wait.
      await advance(16_000);
      expect(sentFor("addOnboarding")).toEqual([]);
      await advance(1_000);
      expect(sentFor("addOnboarding")).toHaveLength(1);
      expect(alerts.map((a) => a.title)).toEqual(
        refusal
          ? [`Could not tell whether the plug joined Kelpa Office: ${refusal}`]
          : [],
      );
      // Home loads its plugs again only after an accepted registration, whether or not the user is
      // still in the wizard.
      expect(sentFor("queryKelpaConnects").length > loads).toBe(!refusal);
      if (!staysShown) return expect(stack()).toEqual(["Root"]);
      if (!refusal)
        return expect(screen.getByTestId("wizard-complete")).toBeTruthy();
      // Unseen, the join may not have happened: Next sends the network again.
      const connects = central.calls.filter((c) => c.startsWith("connect"));
      // One more connection is expected here, unlike after a refusal that follows a join the watch
      // saw through, where the retry only registers.
      await next();
      expect(central.calls.filter((c) => c.startsWith("connect"))).toHaveLength(
        connects.length + 1,
      );
    },
  );

  test("an API without the position field registers the plug again without it, and logs that the position was not stored", async () => {
    answer("addOnboarding", (variables) => {
      // The test is for the key, not its value: a second try that sent coordinates as undefined
      // would be refused again, so the field has to be left out altogether.
      if ("coordinates" in (variables.appliance as object))
        throw new GraphQLFailure("refused", [
          {
            message:
              "Validation error of type WrongType: argument 'appliance' with value 'ObjectValue{...}' contains a field not in 'ApplianceInput': 'coordinates' @ 'addOnboarding'",
          },
        ]);
      return { addOnboarding: {} };
    });
    const { central } = await openWizard();
    await showPlugs(central);
    await fillIn();
    await next();
    await joins();
    const [first, second] = sentFor("addOnboarding").map(
      (s) => s.variables.appliance as Record<string, unknown>,
    );
    expect(first).toHaveProperty("coordinates");
    const { coordinates: _, ...withoutPosition } = first;
    // The second request must be the first less its position, so no other answer may be lost or
    // changed on the way.
    expect(second).toEqual(withoutPosition);
    expect(alerts).toEqual([]);
    expect(screen.getByTestId("wizard-complete")).toHaveTextContent(
      /^Shop AC is ready/,
    );
    // The user gets no alert about the missing position, so the log line is the only trace of it
    // that this test can look for.
    expect(
      logLines.some((l) => /position not stored/.test(String(l.parts[0]))),
    ).toBe(true);
  });

  test("a refused registration is reported; the retry registers again without writing to the plug", async () => {
    answer("addOnboarding", () => {
      throw new GraphQLFailure("refused", [
        { message: "This plug is not available for registration" },
      ]);
    });
    const { central } = await openWizard();
    await showPlugs(central);
    await fillIn();
    await next();
    await joins();
    expect(alerts.map((a) => a.title)).toEqual([
      "The plug joined the network but could not be added to your account: This plug is not available for registration",
    ]);
    expect(stepShown(5)).toBeTruthy();

    // From here the cloud accepts the plug, so the next press tests the retry alone.
    answer("addOnboarding", () => ({ addOnboarding: {} }));
    const connects = central.calls.filter((c) => c.startsWith("connect"));
    await next();
    // The same list as before means no new connection was made, so the retry went straight to the
    // registration. Sending the network again would disturb a plug that has already joined.
    expect(central.calls.filter((c) => c.startsWith("connect"))).toEqual(
      connects,
    );
    // One refused and one accepted: the retry registers exactly once.
    expect(sentFor("addOnboarding")).toHaveLength(2);
    expect(screen.getByTestId("wizard-complete")).toHaveTextContent(
      /^Shop AC is ready/,
    );
  });
});
