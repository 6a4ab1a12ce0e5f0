/*
 * Runs two or three mounted BLE hooks against one fake radio and a fake clock, to check what one
 * screen's scan does to another's watch. Each hook rendered stands for a screen, and they meet
 * only in the shared `radio`, which is reset before each test. Time moves only through `advance`,
 * so the order of scans, watches and advances in a test is its timeline. Verdicts are collected in
 * the background and read once the clock has moved.
 */
import { act, renderHook } from "@testing-library/react-native";
import { useBLE } from "@/onboarding/ble/useBLE";
import { useSendNetwork } from "@/onboarding/provisioning/useSendNetwork";
import { radio, resetRadio } from "./libraries/blePlx";

/**
 * Two screens' links over the phone's one Bluetooth manager: a watch for a plug's silence must
 * never take a scan that another screen stopped, replaced or could not start for silence.
 */
const plug = { id: "D8:10:1D:AA:00:01", name: "KCBTKC-1P-1001" };

/**
 * The async form also lets promise callbacks run between timers, so `advance(0)` is enough to
 * deliver an answer that is already due.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const link = () => renderHook(() => useBLE());

function watch(screen: ReturnType<typeof link>) {
  // Stays empty while the watch is undecided; the object is returned at once because awaiting the
  // watch here would block the clock it depends on.
  const verdict = { value: "" };
  void screen.result.current
    .watchForDevice(plug.id)
    .then((v) => (verdict.value = v));
  return verdict;
}

// Android's count of scan starts is the app's: each test starts an hour after the last one's starts.
let clock = 0;
beforeEach(() => {
  jest.useFakeTimers({ now: (clock += 3_600_000) });
  resetRadio();
});
afterEach(() => jest.useRealTimers());

test("a closed wizard's 30 s stop leaves the Wi-Fi screen's watch scanning: a plug still advertising is heard", async () => {
  const wizard = link();
  await act(async () => wizard.result.current.scanForPeripherals());
  await advance(5000);
  act(() => wizard.result.current.cancelScanningForDevices());
  wizard.unmount();

  // This scan starts at 5 s and the watch at 12 s; the next 18 s reach 30 s, when the wizard's own
  // stop would fall due.
  const wifiScreen = link();
  await act(async () => wifiScreen.result.current.scanForPeripherals());
  await advance(7000);
  const verdict = watch(wifiScreen);
  await advance(18000);
  // The wizard's timer has fired (at 30 s); the plug, given a wrong password, still advertises.
  expect(radio.calls.filter((c) => c === "stopScan")).toHaveLength(1);
  act(() => radio.scan?.(null, plug));
  await advance(0);
  expect(verdict.value).toBe("advertising");
  expect(radio.managers).toBe(1);
});

const otherScreenScans = async (times: number) => {
  const other = link();
  for (let i = 0; i < times; i++)
    await act(async () => other.result.current.scanForPeripherals());
};

test.each<[string, () => Promise<void>, () => Promise<void>]>([
  [
    "replaced by another screen's scan",
    async () => {},
    () => otherScreenScans(1),
  ],
  [
    "refused by Android's limit of five starts in 30 s",
    () => otherScreenScans(4),
    async () => {},
  ],
])(
  "a watch whose scan was %s gives no verdict, never a plug that left",
  async (_, beforeWatch, duringWatch) => {
    const wifiScreen = link();
    await act(async () => wifiScreen.result.current.scanForPeripherals());
    await beforeWatch();
    // In the refused case this screen's scan and the other's four already make five starts within
    // the window.
    const verdict = watch(wifiScreen);
    await advance(3000);
    await duringWatch();
    await advance(20000);
    expect(verdict.value).toBe("error");
  },
);

test("a wizard left during its watch and opened again: the new search takes the scanner, and the first wizard's registration still runs once the plug has had its time to join", async () => {
  const first = renderHook(() => {
    const link = useBLE();
    return useSendNetwork(link);
  });
  const register = jest.fn(async () => {});
  let sent: boolean | undefined;
  await act(async () => {
    // Not awaited: the send needs time that passes only in the later advances.
    void first.result.current
      .send(plug, "Kelpa Office", "office-wifi-2026", {
        run: register,
        failureTitle: () => "not registered",
      })
      .then((ok) => (sent = ok));
  });
  await advance(2000);
  first.unmount();

  const again = link();
  await act(async () => again.result.current.scanForPeripherals());
  // 2 s before leaving plus 17 s make 19 s since the send; one more second reaches the 20 s at
  // which registration runs.
  await advance(17000);
  expect(register).not.toHaveBeenCalled();
  await advance(1000);
  expect(register).toHaveBeenCalledTimes(1);
  expect(sent).toBe(true);
});
