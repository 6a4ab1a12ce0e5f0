import { shareScanner, type Scanner } from "./sharedScan";

/** A scanner whose starts fail while `refuse` is set; it records starts and stops. */
function fakeScanner() {
  const calls: string[] = [];
  let refuse = false;
  const scanner: Scanner = {
    async start() {
      calls.push("start");
      if (refuse) throw new Error("Bluetooth is off");
    },
    stop: () => void calls.push("stop"),
  };
  return { scanner, calls, refuseStarts: (on: boolean) => (refuse = on) };
}

test("a scan that failed to start is not the current scan: nobody replaces or stops it", async () => {
  const { scanner, calls, refuseStarts } = fakeScanner();
  const handle = shareScanner(scanner, () => 0);
  const failed = handle();
  const failedListener = jest.fn();
  refuseStarts(true);
  await expect(failed.startDeviceScan(failedListener)).rejects.toThrow(
    "Bluetooth is off",
  );

  // Its own late stop timer does not stop the scanner for a scan that never ran.
  failed.stopDeviceScan();
  expect(calls).toEqual(["start"]);

  refuseStarts(false);
  const next = handle();
  await next.startDeviceScan(jest.fn());
  // The failed scan's listener hears no "replaced" error, and the next scan is its owner's.
  expect(failedListener).not.toHaveBeenCalled();
  failed.stopDeviceScan();
  next.stopDeviceScan();
  expect(calls).toEqual(["start", "start", "stop"]);
});

test("a stray stop leaves another instance's scan running; a replaced scan is told so", async () => {
  const { scanner, calls } = fakeScanner();
  const handle = shareScanner(scanner, () => 0);
  const [first, second] = [handle(), handle()];
  const firstListener = jest.fn();
  await first.startDeviceScan(firstListener);
  await second.startDeviceScan(jest.fn());
  expect(firstListener).toHaveBeenCalledWith(
    new Error("The scan was replaced"),
    null,
  );
  first.stopDeviceScan();
  expect(calls).toEqual(["start", "start"]);
});
