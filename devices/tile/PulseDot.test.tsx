/*
 * Samples the dot's style while the test moves the clock, for both pulse variants. The phone one
 * is read off the rendered view's opacity; the browser one is read off the hook's CSS values,
 * since a browser would run that fade.
 */
import { StyleSheet } from "react-native";
import { act, render, renderHook, screen } from "@testing-library/react-native";
import { PulseDot } from "./PulseDot";
import { usePulseStyle as useBrowserPulse } from "./pulse.web";

// The loop run in JavaScript, where the test can watch it (the phone runs it natively).
jest.mock("./pulseDriver", () => ({ pulseUsesNativeDriver: false }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const style = () => StyleSheet.flatten(screen.getByTestId("dot").props.style);

test("while on, the opacity rises to 1 in 1000 ms and falls to 0 in the next 1000 ms, over and over", () => {
  render(<PulseDot on testID="dot" />);
  const samples: number[] = [];
  for (let t = 0; t <= 5000; t += 500) {
    // Read before the clock moves, so the first sample is at 0 ms and the eleventh at 5000.
    // Rounding to one decimal absorbs the small offset of animation frames.
    samples.push(Math.round(style().opacity * 10) / 10);
    act(() => jest.advanceTimersByTime(500));
  }
  expect(samples).toEqual([0, 0.5, 1, 0.5, 0, 0.5, 1, 0.5, 0, 0.5, 1]);
});

test("while off, the dot is grey and steady", () => {
  const { rerender } = render(<PulseDot on testID="dot" />);
  act(() => jest.advanceTimersByTime(700));
  rerender(<PulseDot on={false} testID="dot" />);
  for (let i = 0; i < 4; i++) {
    expect(style()).toMatchObject({ backgroundColor: "#929292" });
    // An opacity left over from the pulse, stopped here partway at 700 ms, would show up as a
    // number.
    expect(style().opacity).toBeUndefined();
    act(() => jest.advanceTimersByTime(300));
  }
});

test("in the browser the dot fades by CSS, in step with the dots drawn before it", () => {
  const phase = () => {
    const style = StyleSheet.flatten(
      renderHook(useBrowserPulse).result.current,
    );
    // The delay is negative, so "-700ms" becomes a phase of 700.
    return -parseFloat(String(style.animationDelay));
  };
  const first = phase();
  act(() => jest.advanceTimersByTime(700));
  const second = phase();
  // Adding 2000 keeps the difference positive when the phase wraps: from 1500 to 200 gives 700.
  expect((second - first + 2000) % 2000).toBe(700);
  expect(
    StyleSheet.flatten(renderHook(useBrowserPulse).result.current),
  ).toMatchObject({
    animationKeyframes: [{ "0%": { opacity: 0 }, "100%": { opacity: 1 } }],
    animationDuration: "1000ms",
    animationDirection: "alternate",
    animationIterationCount: "infinite",
  });
});
