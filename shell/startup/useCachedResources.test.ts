/*
 * Runs the start-up hook against mocked font and splash modules, once with a font load that
 * resolves and once with one that rejects. Both runs must end the same way, with a true result and
 * a hide call for the splash, because the loader does that work in its finally block.
 */
import { renderHook, waitFor } from "@testing-library/react-native";
import * as Font from "expo-font";
import * as SplashScreen from "expo-splash-screen";
import { logLines } from "@/test/fakes/log";
import { useCachedResources } from "./useCachedResources";

jest.mock("expo-font", () => ({
  loadAsync: jest.fn(),
  isLoaded: jest.fn(() => true),
}));
jest.mock("expo-splash-screen", () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => true),
}));

test("registers the three Raleway families and nothing else (no icon font to fetch first), then reports loaded and hides the splash", async () => {
  (Font.loadAsync as jest.Mock).mockResolvedValue(undefined);
  const { result } = renderHook(() => useCachedResources());
  // The first render gives false: loading starts in an effect and ends after an awaited promise,
  // so true can only come with a later render.
  expect(result.current).toBe(false);
  await waitFor(() => expect(result.current).toBe(true));
  const families = Object.keys((Font.loadAsync as jest.Mock).mock.calls[0][0]);
  expect(families.sort()).toEqual([
    "raleway",
    "raleway-Bold",
    "raleway-Medium",
  ]);
  expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalled();
  expect(SplashScreen.hideAsync).toHaveBeenCalled();
});

test("a failed font load logs a warning and still reaches the first screen", async () => {
  const missing = new Error("File not found: Raleway-Bold.ttf");
  (Font.loadAsync as jest.Mock).mockRejectedValue(missing);
  const { result } = renderHook(() => useCachedResources());
  await waitFor(() => expect(result.current).toBe(true));
  // The whole list is compared, so an extra log line would fail the test as well.
  expect(logLines).toEqual([{ level: "warn", parts: [missing] }]);
  expect(SplashScreen.hideAsync).toHaveBeenCalled();
});
