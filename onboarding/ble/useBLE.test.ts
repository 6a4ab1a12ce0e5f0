/*
 * Drives the real `useBLE` hook against a fake Bluetooth central, permissions, location and log,
 * with the clock under the test's control. A test renders the hook through `renderLink`, starts an
 * operation, feeds advertisements or failures in through `link.central`, moves time with
 * `advance`, and then reads the hook's state, the central's recorded calls and the log lines. Log
 * lines are part of what is checked, so rewording one in the hook breaks tests here. The order
 * matters: the hook starts its publication tick on mounting, so tick times count from
 * `renderLink`, while the 30 s stop counts from `scan`.
 */
import { act, renderHook } from "@testing-library/react-native";
import { latestCentral } from "@/test/fakes/ble";
import { fakeDevice } from "@/test/fakes/device";
import { fakeLocation, fixedPosition } from "@/test/fakes/location";
import { logLines } from "@/test/fakes/log";
import { fakePermissions } from "@/test/fakes/permissions";
import {
  passwordCharacteristic,
  provisioningService,
  ssidCharacteristic,
} from "@/test/plugGatt";
import { useBLE } from "./useBLE";

/**
 * Spelled out and not imported from `Base64.ts`, so a changed message there fails the encoding
 * tests below.
 */
const latin1Error =
  "'btoa' failed: The string to be encoded contains characters outside of the Latin1 range.";

/**
 * The default name contains "KC" and so passes the hook's device filter. `n` must be one digit to
 * keep the shape: `plug(1)` has an id ending in `:01` and a name ending in `-0001`. Each call
 * builds a new object, hence the comparisons by value or id.
 */
const plug = (n: number, name = `KCBTKC-1P-000${n}`) => ({
  id: `D8:10:1D:00:00:0${n}`,
  name,
});
/**
 * Matches the first logged argument exactly, so a label with a trailing space, such as "MTU ERROR:
 * ", must be given with it.
 */
const logged = (line: string) => logLines.filter((l) => l.parts[0] === line);

/** The link in a hook that counts its renders: a publication is a render. */
function renderLink() {
  // Lives outside the hook callback so that it survives renders, and is handed out as a function
  // because a plain number would stay at its value on return.
  let renders = 0;
  const hook = renderHook(() => {
    renders++;
    return useBLE();
  });
  // The central is fetched after `renderHook`, since the hook creates its own during the first
  // render.
  return { ...hook, renders: () => renders, central: latestCentral() };
}

/**
 * The async `act` also lets promises settle and state updates apply after the timers have fired,
 * so assertions can follow directly.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Waiting here lets the promise of `startDeviceScan` settle: its handler sets `scanning` and
 * starts the 30 s stop timer. Without it, that render and the timer could fall into a later step
 * of the test.
 */
async function scan(link: ReturnType<typeof renderLink>) {
  await act(async () => link.result.current.scanForPeripherals());
}

// Must come before `renderLink`, or the hook's interval would run on the real clock and `advance`
// would not move it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("publication of the found plugs", () => {
  test("two found then a third: one notification at the first tick, the third joins the same list silently", async () => {
    const link = renderLink();
    await scan(link);
    link.central.report(plug(1));
    link.central.report(plug(2));
    const before = link.renders();
    await advance(2000);
    expect(link.result.current.allDevices.map((d) => d.id)).toEqual([
      plug(1).id,
      plug(2).id,
    ]);
    // One render for two plugs: reports go into a ref, and the tick at 2 s sees 0 published
    // against 2 found.
    expect(link.renders()).toBe(before + 1);

    await advance(3000);
    link.central.report(plug(3));
    await advance(4000);
    // The published list and the found list are now the same array, so the push lengthens both and
    // the tick's comparison (3 < 3) sets no state. The new entry is readable without a render.
    expect(link.renders()).toBe(before + 1);
    expect(link.result.current.allDevices).toHaveLength(3);
    // The clock stands at 9 s: ticks at 2, 4, 6 and 8 s.
    expect(logged("INTERVAL called").length).toBe(4);
  });

  // Stopping gives the scan a new empty array and leaves the published one untouched. The rescan
  // then has to exceed the old count of two: 2 < 2 publishes nothing, 2 < 3 publishes the new
  // array.
  test("after the 30 s stop the list stays; a rescan finding as many raises nothing, finding more replaces it", async () => {
    const link = renderLink();
    await scan(link);
    link.central.report(plug(1));
    link.central.report(plug(2));
    await advance(30000);
    expect(logged("STOPPING SCAN")).toHaveLength(1);
    expect(link.central.scanning).toBe(false);
    const first = link.result.current.allDevices;
    expect(first).toHaveLength(2);

    await scan(link);
    link.central.report(plug(1));
    link.central.report(plug(2));
    // Counted after the rescan has begun, because starting and stopping a scan change `scanning`,
    // which renders by itself.
    const before = link.renders();
    await advance(4000);
    expect(link.renders()).toBe(before);
    expect(link.result.current.allDevices).toBe(first);

    link.central.report(plug(3));
    await advance(2000);
    expect(link.renders()).toBe(before + 1);
    expect(link.result.current.allDevices).not.toBe(first);
    expect(link.result.current.allDevices).toHaveLength(3);
  });

  // Stop timers are not cleared by a rescan. The first fires at 30 s and ends the second scan
  // after 10 s; the second timer still fires at 50 s, which gives the two log lines.
  test("a rescan at 20 s is stopped 10 s later by the first scan's timer", async () => {
    const link = renderLink();
    await scan(link);
    await advance(20000);
    await scan(link);
    await advance(9999);
    expect(link.central.scanning).toBe(true);
    await advance(1);
    expect(link.central.scanning).toBe(false);
    await advance(20000);
    expect(logged("STOPPING SCAN")).toHaveLength(2);
  });

  test("a plug is listed once by id, even under a new name; others and nameless devices are dropped; errors are logged", async () => {
    const link = renderLink();
    await scan(link);
    link.central.report(plug(1));
    link.central.report(plug(1));
    link.central.report(plug(1, "ISO renamed"));
    link.central.report({ id: "AA", name: "Headphones" });
    link.central.report({ id: "BB", name: null });
    link.central.report(null, new Error("Bluetooth is off"));
    await advance(2000);
    expect(link.result.current.allDevices).toEqual([plug(1)]);
    expect(logged("DUPLICATE DEVICE")).toHaveLength(2);
    // Logged after the filter and before the duplicate check, so the three reports of plug 1
    // count, while the headphones, the nameless device and the error do not.
    expect(logged("SETTING DEVICES")).toHaveLength(3);
    expect(logged("ERROR:")).toHaveLength(1);
    // Logged once per entry compared: the first report meets an empty list and logs none, the next
    // two meet one entry each.
    expect(logged("nextDevice.id: ").map((l) => l.parts[1])).toEqual([
      plug(1).id,
      plug(1).id,
    ]);
  });

  test("cancelScanningForDevices stops the scan and keeps what was published", async () => {
    const link = renderLink();
    await scan(link);
    link.central.report(plug(1));
    await advance(2000);
    act(() => link.result.current.cancelScanningForDevices());
    expect(link.central.scanning).toBe(false);
    expect(link.result.current.allDevices).toEqual([plug(1)]);
  });

  // Unmounting clears the interval; five ticks would otherwise fall within these 10 s.
  test("the tick stops with the screen", async () => {
    const link = renderLink();
    link.unmount();
    await advance(10000);
    expect(logged("INTERVAL called")).toHaveLength(0);
  });
});

describe("requestPermissions", () => {
  // Columns: API level, refusals, permissions expected in order, and the result. A null level is
  // treated as -1 and takes the path below 31. The row for 33 refuses the first permission and
  // still expects all three to be asked; "never_ask_again" counts as a refusal because nothing but
  // "granted" passes.
  test.each([
    [30, {}, ["ACCESS_FINE_LOCATION"], true],
    [30, { ACCESS_FINE_LOCATION: "denied" }, ["ACCESS_FINE_LOCATION"], false],
    [null, {}, ["ACCESS_FINE_LOCATION"], true],
    [
      31,
      {},
      ["BLUETOOTH_SCAN", "BLUETOOTH_CONNECT", "ACCESS_FINE_LOCATION"],
      true,
    ],
    [
      33,
      { BLUETOOTH_SCAN: "denied" },
      ["BLUETOOTH_SCAN", "BLUETOOTH_CONNECT", "ACCESS_FINE_LOCATION"],
      false,
    ],
    [
      34,
      { ACCESS_FINE_LOCATION: "never_ask_again" },
      ["BLUETOOTH_SCAN", "BLUETOOTH_CONNECT", "ACCESS_FINE_LOCATION"],
      false,
    ],
  ] as const)(
    "API level %s with refusals %j asks %j and answers %s",
    async (level, answers, asked, granted) => {
      fakeDevice.androidApiLevel = level;
      fakePermissions.answers = answers;
      const link = renderLink();
      let result: boolean | undefined;
      await act(async () => {
        result = await link.result.current.requestPermissions();
      });
      expect(fakePermissions.asked).toEqual(asked);
      expect(result).toBe(granted);
      expect(fakePermissions.rationales[0]).toEqual({
        title: "Location Permission",
        message: "Bluetooth Low Energy requires Location",
        buttonPositive: "OK",
      });
    },
  );
});

describe("requestLocation", () => {
  // On a refusal the hook returns before reading a position, so `userLocation` keeps its initial
  // null.
  test.each([
    ["granted", true, fixedPosition],
    ["denied", false, null],
  ] as const)("permission %s answers %s", async (status, answer, location) => {
    fakeLocation.status = status;
    const link = renderLink();
    let result: boolean | undefined;
    await act(async () => {
      result = await link.result.current.requestLocation();
    });
    expect(result).toBe(answer);
    expect(link.result.current.userLocation).toEqual(location);
  });
});

describe("connecting and writing", () => {
  async function connect(link: ReturnType<typeof renderLink>) {
    let device;
    await act(async () => {
      device = await link.result.current.connectToDevice(plug(1));
    });
    return device!;
  }

  // The expected value pins one byte per character: "Café" is 43 61 66 E9, so the first three
  // bytes give "Q2Fm" and the lone E9 gives "6Q==". UTF-8 would turn the é into two bytes and end
  // in "w6k=".
  test("connects, asks for a large packet, discovers, then writes the name and then the password with response", async () => {
    const link = renderLink();
    const device = await connect(link);
    expect(link.result.current.connectedDevice).toEqual(device);
    let outcome;
    await act(async () => {
      outcome = await link.result.current.updateWifiDetailsOnDevice(
        device,
        "Café",
        "password1",
      );
    });
    const id = plug(1).id;
    expect(link.central.calls).toEqual([
      `connect ${id}`,
      `mtu ${id} 512`,
      `discover ${id}`,
      "write ff01",
      "write ff02",
    ]);
    expect(link.central.writes).toEqual([
      {
        id,
        service: provisioningService,
        characteristic: ssidCharacteristic,
        value: "Q2Fm6Q==",
      },
      {
        id,
        service: provisioningService,
        characteristic: passwordCharacteristic,
        value: "cGFzc3dvcmQx",
      },
    ]);
    expect(outcome).toEqual({ ssidWritten: true, passwordWritten: true });
    expect(logged("WIFI PASS SUCCESS")).toHaveLength(1);
  });

  // An empty text encodes to an empty string, and both writes still take place instead of being
  // skipped.
  test("empty values are written as empty values", async () => {
    const link = renderLink();
    const device = await connect(link);
    await act(async () => {
      await link.result.current.updateWifiDetailsOnDevice(device, "", "");
    });
    expect(link.central.writes.map((w) => w.value)).toEqual(["", ""]);
  });

  // The packet size request has its own catch inside `connectToDevice`, so its failure does not
  // reach the outer one that raises "Connection Error".
  test("a refused packet size is logged and the connection goes on", async () => {
    const link = renderLink();
    link.central.mtuError = new Error("MTU refused");
    await connect(link);
    expect(logged("MTU ERROR: ")).toHaveLength(1);
    expect(link.central.calls).toContain(`discover ${plug(1).id}`);
  });

  // Both stages share one catch that drops the original error. The pattern is anchored because a
  // plain string would also accept a longer message containing it.
  test.each([
    [
      "connect",
      (c: ReturnType<typeof latestCentral>) =>
        (c.connectError = new Error("timeout")),
    ],
    [
      "discovery",
      (c: ReturnType<typeof latestCentral>) =>
        (c.discoverError = new Error("GATT 133")),
    ],
  ])('a failed %s fails with "Connection Error"', async (_, breakIt) => {
    const link = renderLink();
    breakIt(link.central);
    await act(async () => {
      await expect(
        link.result.current.connectToDevice(plug(1)),
      ).rejects.toThrow(/^Connection Error$/);
    });
  });

  // Each write has its own try block, so the outcome flags are independent and the caller learns
  // which value failed.
  test("a failed name write is logged at error level and the password is still written", async () => {
    const link = renderLink();
    const device = await connect(link);
    link.central.failingWrites.add(ssidCharacteristic);
    let outcome;
    await act(async () => {
      outcome = await link.result.current.updateWifiDetailsOnDevice(
        device,
        "Net",
        "password1",
      );
    });
    expect(outcome).toEqual({ ssidWritten: false, passwordWritten: true });
    expect(logLines.find((l) => l.parts[0] === "SSID ERROR: ")?.level).toBe(
      "error",
    );
    expect(link.central.writes.map((w) => w.characteristic)).toEqual([
      passwordCharacteristic,
    ]);
  });

  // The euro sign is U+20AC, above 0xFF. Both values are encoded before the first write, so a bad
  // password also holds back a good name and the plug is not left with half a network.
  test.each([
    ["name", "Net€", "password1"],
    ["password", "Net", "pass€word"],
  ])(
    "a %s outside Latin-1 fails with the Base64 error and writes nothing",
    async (_, ssid, password) => {
      const link = renderLink();
      const device = await connect(link);
      await expect(
        link.result.current.updateWifiDetailsOnDevice(device, ssid, password),
      ).rejects.toThrow(latin1Error);
      expect(link.central.writes).toEqual([]);
    },
  );

  // The missing device is noticed before the disconnection listener is added, so the central
  // receives no call.
  test("without a device nothing is written", async () => {
    const link = renderLink();
    await act(async () => {
      await link.result.current.updateWifiDetailsOnDevice(
        null,
        "Net",
        "password1",
      );
    });
    expect(logged("No Device Connected")).toHaveLength(1);
    expect(link.central.calls).toEqual([]);
  });

  // Two update calls add two listeners, so one disconnection logs two lines. With an error, each
  // listener logs the error line instead of the plain one.
  test("each write adds a disconnection listener that logs the plug's disconnection", async () => {
    const link = renderLink();
    const device = await connect(link);
    await act(async () => {
      await link.result.current.updateWifiDetailsOnDevice(
        device,
        "Net",
        "password1",
      );
      await link.result.current.updateWifiDetailsOnDevice(
        device,
        "Net",
        "password1",
      );
    });
    link.central.disconnect(device.id);
    expect(logged("DISCONNECTED DEVICE: ")).toHaveLength(2);
    link.central.disconnect(device.id, new Error("link lost"));
    expect(logged("ERROR DISCONNECTING: ")).toHaveLength(2);
  });
});

describe("watchForDevice", () => {
  async function watch(
    link: ReturnType<typeof renderLink>,
    act1: () => Promise<void>,
  ) {
    // The watch is started without being awaited, since it needs the clock that `act1` moves;
    // awaiting it first would hang. The empty `act` lets pending promises settle before `act1`
    // runs.
    let verdict: string | undefined;
    const done = link.result.current
      .watchForDevice(plug(1).id)
      .then((v) => (verdict = v));
    await act(async () => {});
    await act1();
    await act(async () => {
      await done;
    });
    return verdict;
  }

  // The two sighting times lie on either side of the grace time, 4 s within it and 6 s after it.
  // The further 20 s carry the clock past the end of the watch.
  test.each([
    ["still advertising after the grace time", 6000, "advertising"],
    ["seen only during the grace time", 4000, "gone"],
  ])("a plug %s reads as %s", async (_, seenAt, expected) => {
    const link = renderLink();
    const verdict = await watch(link, async () => {
      await advance(seenAt);
      link.central.report(plug(1));
      link.central.report(plug(2));
      await advance(20000);
    });
    expect(verdict).toBe(expected);
    expect(link.central.scanning).toBe(false);
  });

  // The watch begins at 27 s and the search's timer fires 3 s into it. `cancelScanningForDevices`
  // then returns early because `watching` is set, leaving the radio on; the plug is reported 6 s
  // into the watch and counts.
  test("the search's 30 s stop, firing during a watch, does not end the watch's scan", async () => {
    const link = renderLink();
    await scan(link);
    await advance(27000);
    const verdict = await watch(link, async () => {
      await advance(3000);
      expect(logged("STOPPING SCAN")).toHaveLength(1);
      expect(link.central.scanning).toBe(true);
      await advance(3000);
      link.central.report(plug(1));
    });
    expect(verdict).toBe("advertising");
  });

  // The scan stops at once, but the answer waits: 3000 + 16999 ms is one short of the 20 s window,
  // and the last millisecond delivers "error". The `watch` helper does not fit, as `told` has to
  // be read before the verdict arrives.
  test("a scan error gives no verdict on the plug, and says so once the plug has had the whole window to join", async () => {
    const link = renderLink();
    let told = "";
    void link.result.current.watchForDevice(plug(1).id).then((v) => (told = v));
    await advance(3000);
    link.central.report(null, new Error("off"));
    expect(link.central.scanning).toBe(false);
    await advance(16999);
    expect(told).toBe("");
    await advance(1);
    expect(told).toBe("error");
  });
});
