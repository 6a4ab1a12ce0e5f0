/*
 * Drives the image through simulated load failures on a fake clock and tells a retry by the drawn
 * element's identity, since each attempt changes the key and remounts it. The delay rule is also
 * checked alone, as a table.
 */
import { Image } from "react-native";
import { act, render, screen } from "@testing-library/react-native";
import { RetryingImage } from "./RetryingImage";
import { imageRetryDelayMs } from "./imageRetry";

const picture = { uri: "https://app.test/assets/add.png" };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The image element drawn now, and a load failure of it as the browser reports one. */
const drawn = () => screen.UNSAFE_getByType(Image);
/**
 * Wrapped in act so the raised failure count is rendered before the next failure, whose handler
 * computes its delay from it.
 */
const fail = () =>
  act(() =>
    drawn().props.onError({ nativeEvent: { error: "Failed to load" } }),
  );

test("a picture that failed to load is asked for again after 1 s, then after 2 s, each time as a new image", () => {
  const onError = jest.fn();
  render(<RetryingImage source={picture} onError={onError} />);
  const first = drawn();
  fail();
  // One millisecond short of the delay, the same element must still be drawn.
  act(() => jest.advanceTimersByTime(999));
  expect(drawn()).toBe(first);
  act(() => jest.advanceTimersByTime(1));
  const second = drawn();
  expect(second).not.toBe(first);
  expect(second.props.source).toBe(picture);

  fail();
  act(() => jest.advanceTimersByTime(1999));
  expect(drawn()).toBe(second);
  act(() => jest.advanceTimersByTime(1));
  expect(drawn()).not.toBe(second);
  // The caller still hears of each failure.
  expect(onError).toHaveBeenCalledTimes(2);
});

test("a picture that loads is not asked for again, and one taken off the screen stops asking", () => {
  const { unmount } = render(<RetryingImage source={picture} />);
  const loaded = drawn();
  act(() => jest.advanceTimersByTime(60_000));
  expect(drawn()).toBe(loaded);
  // Leaves a retry pending, so the zero timer count below proves that unmounting cleared it.
  fail();
  unmount();
  expect(jest.getTimerCount()).toBe(0);
});

// Five failures give 1000 * 2^4 = 16000; six would give 32000, so the cap of 30000 applies.
test.each([
  [1, 1000],
  [2, 2000],
  [5, 16_000],
  [6, 30_000],
  [40, 30_000],
])("after %i failures the next try waits %i ms", (failures, ms) => {
  expect(imageRetryDelayMs(failures)).toBe(ms);
});
