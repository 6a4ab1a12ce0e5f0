/*
 * Renders the whole app with one plug screen stacked on the Home tab and checks what that screen
 * shows for three outcomes of the plug query: a record, an empty list and a failure. The setup
 * before each test registers default cloud answers. A test replaces the plug answer where it needs
 * another, and only then opens the route, since rendering starts the queries. The same three tests
 * run for each row of `screens`, whose last element holds the checks for a drawn screen.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { answer, GraphQLFailure, sentFor } from "@/test/fakes/graphql";
import { signInAs } from "@/test/fakes/identity";
import { renderApp, stackOf, tabsAt } from "@/test/render";
import { answerStatus } from "@/test/fakes/status";
import { plugList, plugRecord } from "../home/plugFixture";
import { scheduleAnswer } from "../schedules/scheduleFixture";

/**
 * A plug's screens opened from their web addresses (a reload, a shared link): the route holds
 * the serial alone, and the screen is drawn from the plug's record once the cloud gives it.
 */
beforeEach(() => {
  jest.useFakeTimers({ now: new Date("2026-03-30T10:00:00.000Z") });
  signInAs("ada@example.com");
  // No plug by default: the missing-plug test relies on this, and the other two replace it.
  answer("queryKelpaConnects", () => plugList());
  answer("queryEfficiency", () => ({ queryEfficiency: { data: [] } }));
  answerStatus(() => ({ is_fault: false }));
  answer("queryPowerUsed", () => ({ queryPowerUsed: { preCalculations: [] } }));
  answer("queryUtilisation", () => ({ queryUtilisation: { utilisation: [] } }));
  answer("listTimers", () => ({ listTimers: { items: [] } }));
  answer("listSchedules", () => scheduleAnswer());
});
afterEach(() => jest.useRealTimers());

/**
 * Advances the fake clock by 5 × 50 = 250 ms. Separate rounds inside `act` let an answer render a
 * screen, and that screen's own queries be answered in a later round. It needs the fake timers set
 * above.
 */
async function settle() {
  for (let i = 0; i < 5; i++)
    await act(() => jest.advanceTimersByTimeAsync(50));
}

const theirs = plugRecord("KC-7", {
  is_on: "true",
  appliance: { nickname: "Shop AC", type: "Air Condition" },
});

/** Each screen as its address opens it, and what it shows once drawn from the record. */
type Route = Parameters<typeof stackOf>[0];
/**
 * The checks are functions because `screen` can be queried only after a render. Note that the
 * appliance page takes `serialInput`, the others `serial`.
 */
const screens: [string, Route, () => void][] = [
  [
    "the appliance page",
    { name: "ApplianceMoreInfo", params: { serialInput: "KC-7" } },
    () => {
      expect(screen.getByTestId("page-header")).toHaveTextContent("Shop AC");
      expect(screen.getByTestId("info-location-value")).toHaveTextContent(
        "Kitchen - Floor: 1",
      );
      expect(
        screen.getByRole("switch", { name: "Switch Shop AC" }).props.value,
      ).toBe(true);
    },
  ],
  [
    "History",
    { name: "Reports", params: { serial: "KC-7" } },
    () => expect(screen.getByRole("header", { name: "Shop AC" })).toBeTruthy(),
  ],
  [
    "Schedules",
    { name: "Schedules", params: { serial: "KC-7" } },
    () => {
      expect(screen.getByRole("header", { name: "Shop AC" })).toBeTruthy();
      expect(sentFor("listSchedules")[0].variables).toEqual({
        serial_number: "KC-7",
      });
    },
  ],
];

describe.each(screens)("%s from its address", (_, route, drawn) => {
  const open = async () => {
    renderApp({ initialState: stackOf(tabsAt("Home"), route) });
    await settle();
  };

  test("asks the cloud for the plug, then is drawn from its record", async () => {
    answer("queryKelpaConnects", () => plugList(theirs));
    await open();
    // `some`, as the query may also be sent without this serial.
    expect(
      sentFor("queryKelpaConnects").some(
        (s) => s.variables.serial_number === "KC-7",
      ),
    ).toBe(true);
    drawn();
  });

  test("a plug not in the user's account (another's, or unknown) says so", async () => {
    await open();
    expect(screen.getByTestId("plug-link-missing")).toHaveTextContent(
      "No plug with this serial is in your account.",
    );
    // With no record there is no nickname, so the header falls back to the route's serial.
    expect(screen.getByRole("header", { name: "KC-7" })).toBeTruthy();
  });

  test("a failed read says so with the reason; Try again asks again", async () => {
    answer("queryKelpaConnects", () => {
      throw new GraphQLFailure("A network error has occurred.");
    });
    await open();
    // Text content joins the message, the reason and the button's label without spaces.
    expect(screen.getByTestId("plug-link-failed")).toHaveTextContent(
      "The plug could not be loaded.A network error has occurred.Try again",
    );
    // Replaced before the press, so that the retry meets the new answer.
    answer("queryKelpaConnects", () => plugList(theirs));
    fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    await settle();
    drawn();
  });
});
