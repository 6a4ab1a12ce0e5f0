/*
 * Drives the Schedules screen, with its weekly schedules, past runs and one-off timer, through a
 * rendered app whose cloud is faked. The first hook fixes the clock and gives empty default
 * answers; a test replaces the ones it cares about before it opens the screen or repeats a
 * request. Checks then cover what is shown, what was sent and the timer marks that live outside
 * the screen. The clock matters most to the timer: its countdown, its end and the request that
 * follows are reached by advancing the fake time, so the order and size of those steps are part of
 * the tests.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { openOverHome, settle } from "@/test/render";
import { press, textOf, type } from "@/test/queries";
import {
  answer,
  cloudClockAhead,
  GraphQLFailure,
  refused,
  sentFor,
} from "@/test/fakes/graphql";
import { signInAs } from "@/test/fakes/identity";
import { alerts, pressAlertButton } from "@/test/fakes/alert";
import { plugList } from "./home/plugFixture";
import {
  runRecord,
  scheduleAnswer,
  scheduleRecord,
  timerRecord,
} from "./schedules/scheduleFixture";
import { timerMarks } from "./schedules/timerMarks";

// A Monday, 14:00 on the phone's clock.
// The zone jest.config.js gives the tests (not UTC): a saved schedule carries the phone's own.
const PHONE_ZONE = "Pacific/Auckland";

/**
 * Built from local parts with months counted from zero: 30 March 2026, 14:00 in the tests' zone.
 */
const NOW = new Date(2026, 2, 30, 14, 0, 0);
/**
 * A moment the given number of milliseconds after `NOW`, not after the fake clock's current time.
 */
const inMs = (ms: number) => new Date(NOW.getTime() + ms);

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  signInAs("ada@example.com");
  answer("queryKelpaConnects", () => plugList());
  answer("listTimers", () => ({ listTimers: { items: [] } }));
  answer("listSchedules", () => scheduleAnswer());
});
afterEach(() => jest.useRealTimers());

const openSchedules = () =>
  openOverHome("Schedules", { serial: "KC-1", nickname: "Office AC" });

/**
 * The latest saved input, or undefined when nothing was sent, whatever the cast says.
 */
const lastInput = () =>
  sentFor("saveSchedule").at(-1)?.variables.input as Record<string, unknown>;

describe("the screen's states", () => {
  test("loading until the answer, then the empty list, no runs and the timer's choices", async () => {
    // Set only when the screen sends its request, so the screen must be opened before `release` is
    // called.
    let release!: () => void;
    answer(
      "listSchedules",
      () => new Promise((r) => (release = () => r(scheduleAnswer()))),
    );
    await openSchedules();
    expect(screen.getByTestId("schedules-loading")).toBeTruthy();
    // The timer's choices wait for the answer too, because only the answer tells whether a timer
    // is already running.
    expect(screen.queryByTestId("timer-card")).toBeNull();
    await act(async () => release());
    expect(sentFor("listSchedules")[0].variables).toEqual({
      serial_number: "KC-1",
    });
    expect(textOf("schedules-empty")).toBe("No schedules yet");
    expect(screen.getByText("Nothing has run yet")).toBeTruthy();
    expect(screen.getByTestId("timer-start")).toBeTruthy();
  });

  test.each([
    [
      "a refusal",
      () => Promise.reject(refused("Plug not found")),
      "Plug not found",
    ],
    [
      "no answer",
      () => Promise.reject(new GraphQLFailure("A network error has occurred.")),
      "A network error has occurred.",
    ],
    [
      "an answer without a list",
      () => ({ listSchedules: null }),
      "The cloud answered without a schedule list.",
    ],
  ])(
    '%s says what failed and offers "Try again", which asks again',
    async (_, fail, reason) => {
      // The three cases end in the same failed state with different reasons: two are messages from
      // a rejection, the third is the app's own for an answer that holds null.
      answer("listSchedules", fail);
      await openSchedules();
      expect(textOf("schedules-failed")).toContain(
        "The schedules could not be loaded.",
      );
      expect(textOf("schedules-failed-reason")).toBe(reason);
      // Replaced before the press, so that the retry meets a working cloud; the count of two is
      // the opening and the retry.
      answer("listSchedules", () =>
        scheduleAnswer({ schedules: [scheduleRecord("s1")] }),
      );
      fireEvent.press(screen.getByRole("button", { name: "Try again" }));
      expect(screen.getByTestId("schedules-loading")).toBeTruthy();
      await settle();
      expect(sentFor("listSchedules")).toHaveLength(2);
      expect(screen.getByTestId("schedule-s1")).toBeTruthy();
    },
  );

  test("a cloud without schedules: the screen says they are not available, and nothing is offered", async () => {
    // Both fields are missing from such a cloud's schema. The refusal's wording is what sets this
    // apart from an ordinary failure, so no retry is offered and no alert is raised.
    for (const field of ["listSchedules", "listTimers"])
      answer(field, () =>
        Promise.reject(
          refused(`Cannot query field "${field}" on type "Query".`),
        ),
      );
    await openSchedules();
    expect(textOf("schedules-unavailable")).toBe(
      "Schedules are not available for this plug",
    );
    expect(screen.queryByRole("button", { name: "Try again" })).toBeNull();
    expect(alerts).toEqual([]);
    // The finding is kept with the timer marks, where code beyond this screen can read it.
    expect(timerMarks.schedulesSupport()).toBe("unavailable");
  });
});

describe("the list and the runs", () => {
  test("each schedule shows its time, its days as short names in week order and its action; runs say how they went", async () => {
    // s2 lists Sunday before Saturday on purpose: the row must read "Sat, Sun", in week order and
    // not in the order received.
    answer("listSchedules", () =>
      scheduleAnswer({
        schedules: [
          scheduleRecord("s1"),
          scheduleRecord("s2", {
            time: "22:15",
            days: ["SUN", "SAT"],
            action: "OFF",
            enabled: false,
          }),
        ],
        runs: [
          runRecord({ source: "TIMER", action: "OFF", schedule_id: null }),
          runRecord({ outcome: "MISSED" }),
          runRecord({ outcome: "SUPERSEDED" }),
          runRecord({ outcome: "FAILED" }),
        ],
      }),
    );
    await openSchedules();
    expect(textOf("schedule-s1")).toBe("06:30Mon, Tue, Wed, Thu, FriTurn on");
    expect(textOf("schedule-s2")).toBe("22:15Sat, SunTurn off");
    expect(
      screen.getByRole("switch", { name: "Enabled: 22:15, Sat, Sun: Turn off" })
        .props.value,
    ).toBe(false);
    // Each run's text is its time, " · ", then what happened; only the second part is compared.
    // The first run names the timer as its source, the others the schedule.
    expect(
      [0, 1, 2, 3].map((i) => textOf(`schedule-run-${i}`).split(" · ")[1]),
    ).toEqual([
      "Timer: Switched off",
      "Schedule: Missed: the cloud was not running at the time",
      "Schedule: Not run: another order came at the same minute",
      "Schedule: Failed: the plug could not be switched",
    ]);
  });

  test("the enabled switch saves at once with the phone's zone; a refusal puts it back and says why", async () => {
    answer("listSchedules", () =>
      scheduleAnswer({ schedules: [scheduleRecord("s1")] }),
    );
    // The answer echoes the input over the record, so the switch ends on the value that was sent.
    answer("saveSchedule", ({ input }) => ({
      saveSchedule: {
        ...scheduleRecord("s1"),
        ...(input as object),
        next_run: null,
      },
    }));
    await openSchedules();
    const enabled = () => screen.getByTestId("schedule-enabled-s1");
    fireEvent(enabled(), "valueChange", false);
    // Before the reply has arrived the switch already shows the new value.
    expect(enabled().props.value).toBe(false);
    await settle();
    // The full schedule goes out with the phone's zone added, since a time such as 06:30 means
    // nothing to the cloud without one.
    expect(lastInput()).toEqual({
      id: "s1",
      serial_number: "KC-1",
      action: "ON",
      time: "06:30",
      days: ["MON", "TUE", "WED", "THU", "FRI"],
      enabled: false,
      time_zone: PHONE_ZONE,
    });
    expect(enabled().props.value).toBe(false);

    answer("saveSchedule", () => Promise.reject(refused("Schedule not found")));
    // The refused change shows true at first and falls back to false, the value that the first
    // save left.
    fireEvent(enabled(), "valueChange", true);
    expect(enabled().props.value).toBe(true);
    await settle();
    expect(enabled().props.value).toBe(false);
    expect(alerts.at(-1)).toMatchObject({
      title: "Oops! Something went wrong!",
      message: "Schedule not found",
    });
  });
});

describe("the timer", () => {
  // Just below and just above the range 1 to 1440, a fraction, a word and nothing at all: each is
  // caught on the phone, so no request goes out.
  test.each(["0", "1441", "2.5", "ten", ""])(
    "%p minutes is refused in the card and nothing is sent",
    async (typed) => {
      await openSchedules();
      type("timer-minutes", typed);
      press("timer-start");
      await settle();
      expect(textOf("timer-error")).toBe(
        "Choose a whole number of minutes from 1 to 1440.",
      );
      expect(sentFor("startTimer")).toEqual([]);
    },
  );

  test.each([
    ["the phone's", 0],
    // Its end comes 3 minutes early on the phone's clock: counted from the phone's, the timer
    // would read 5:00 and Home would ask only minutes after the plug switched.
    ["3 minutes ahead of the phone's", 180_000],
  ])(
    "with the cloud's clock %s, a typed timer starts, counts down each second, and once its end has passed the screen and Home ask again",
    async (_, cloudAhead) => {
      // Sets how far the fake cloud's clock runs ahead. With 180,000 ms and a 2-minute timer the
      // answer gives an end 5 minutes after `NOW`, yet only 2 minutes away by the cloud's own
      // time.
      cloudClockAhead(cloudAhead);
      // The cloud's answer: its own time, and the end by its clock.
      answer("startTimer", ({ minutes, action }) => ({
        startTimer: timerRecord(
          inMs(cloudAhead + Number(minutes) * 60_000),
          action as "ON",
        ),
      }));
      const app = await openSchedules();
      // The preset is pressed first and then typed over: the 2 must win over the 120.
      press("timer-minutes-120");
      type("timer-minutes", "2");
      press("timer-action-ON");
      press("timer-start");
      await settle();
      expect(sentFor("startTimer")[0].variables).toEqual({
        serial_number: "KC-1",
        minutes: 2,
        action: "ON",
      });
      // The countdown and the end are both shown by the phone's clock: 2:00 left and 14:02, even
      // when the cloud's end reads 14:05.
      expect(textOf("timer-remaining")).toBe("Turns on in 2:00");
      expect(textOf("timer-end")).toBe("The plug turns on at 14:02.");
      // Starting a timer also leaves a mark for the plug outside this screen, which has to go
      // again when the timer ends.
      expect(timerMarks.timerOf("KC-1")?.action).toBe("ON");
      await act(() => jest.advanceTimersByTimeAsync(1000));
      expect(textOf("timer-remaining")).toBe("Turns on in 1:59");
      await act(() => jest.advanceTimersByTimeAsync(1000));
      expect(textOf("timer-remaining")).toBe("Turns on in 1:58");

      // The next answer has no timer and one finished run, as a cloud would report after the
      // switch. It is set now because the request is sent by the passing of time, not by a press.
      answer("listSchedules", () =>
        scheduleAnswer({
          runs: [runRecord({ source: "TIMER", schedule_id: null })],
        }),
      );
      // The count so far; the request after the end is measured against it.
      const asked = sentFor("listSchedules").length;
      // At the end, and until 5 s after it, nothing is asked.
      await act(() => jest.advanceTimersByTimeAsync(118_500));
      // 2 s and 118.5 s make 120.5 s, half a second past the end: the text changes, but the card
      // stays.
      expect(textOf("timer-remaining")).toBe("Turns on now");
      // Now 124 s in, 4 s past the end and still inside the 5 s of waiting.
      await act(() => jest.advanceTimersByTimeAsync(3_500));
      expect(sentFor("listSchedules")).toHaveLength(asked);
      // At 125.5 s the wait is over, and exactly one new request must have gone out.
      await act(() => jest.advanceTimersByTimeAsync(1_500));
      await settle();
      expect(sentFor("listSchedules")).toHaveLength(asked + 1);
      // The store's refresh flag is what has Home load its list again.
      expect(app.store.getState().allDevices.refresh).toBe(true);
      expect(screen.getByTestId("timer-start")).toBeTruthy();
      expect(textOf("schedule-run-0")).toMatch(/Timer: Switched on$/);
      // The new answer has no timer, so the mark is cleared and the card offers its choices again.
      expect(timerMarks.timerOf("KC-1")).toBeUndefined();
    },
  );

  test('a refused start says why and keeps the choices; "Cancel timer" cancels and clears the tile\'s mark', async () => {
    answer("startTimer", () =>
      Promise.reject(refused("minutes must be from 1 to 1440")),
    );
    const timer = timerRecord(inMs(30 * 60_000));
    answer("listSchedules", () => scheduleAnswer({ timer }));
    // The same timer is given to both queries, so the screen's card and the plug's mark agree from
    // the start.
    answer("listTimers", () => ({ listTimers: { items: [timer] } }));
    answer("cancelTimer", () => ({
      cancelTimer: { serial_number: "KC-1", cancelled: true },
    }));
    await openSchedules();
    expect(textOf("timer-remaining")).toBe("Turns off in 30:00");
    expect(timerMarks.timerOf("KC-1")).toBeDefined();
    fireEvent.press(screen.getByRole("button", { name: "Cancel timer" }));
    await settle();
    expect(sentFor("cancelTimer")[0].variables).toEqual({
      serial_number: "KC-1",
    });
    // Cancelling must clear the mark itself: the fake `listTimers` still holds the timer.
    expect(timerMarks.timerOf("KC-1")).toBeUndefined();
    // After the cancel the card is back to its choices, so the refused start can be tried in the
    // same visit.
    press("timer-start");
    await settle();
    expect(alerts.at(-1)).toMatchObject({
      title: "Oops! Something went wrong!",
      message: "minutes must be from 1 to 1440",
    });
    expect(screen.getByTestId("timer-start")).toBeTruthy();
  });
});

describe("the schedule sheet", () => {
  // Runs after the file's own hook. The id comes before the input, so "new-1" names a new schedule
  // while a changed one keeps the id it was sent with.
  beforeEach(() =>
    answer("saveSchedule", ({ input }) => ({
      saveSchedule: {
        id: "new-1",
        ...(input as object),
        next_run: null,
      },
    })),
  );

  // Hour 24 and minute 60 are one past their ranges; an empty hour is not read as 0, nor "7:" as
  // 7.
  test.each([
    ["24", "00", "Enter a time from 00:00 to 23:59."],
    ["7", "60", "Enter a time from 00:00 to 23:59."],
    ["", "15", "Enter a time from 00:00 to 23:59."],
    ["7:", "15", "Enter a time from 00:00 to 23:59."],
  ])("%p:%p is refused in the sheet with %p", async (hour, minute, reason) => {
    await openSchedules();
    press("schedule-add");
    type("schedule-hour", hour);
    type("schedule-minute", minute);
    press("schedule-save");
    await settle();
    expect(textOf("schedule-error")).toBe(reason);
    expect(sentFor("saveSchedule")).toEqual([]);
  });

  test("no day chosen is refused; a new schedule is sent in week order with the phone's zone and listed", async () => {
    await openSchedules();
    press("schedule-add");
    // A new schedule starts with Monday to Friday chosen. Each press toggles a day, so this loop
    // clears them all and leaves none.
    for (const day of ["MON", "TUE", "WED", "THU", "FRI"])
      press(`schedule-day-${day}`);
    press("schedule-save");
    expect(textOf("schedule-error")).toBe("Choose at least one day.");
    // Sunday is pressed before Wednesday, to show that the days are sorted and not sent in the
    // order pressed.
    press("schedule-day-SUN");
    press("schedule-day-WED");
    type("schedule-hour", "6");
    type("schedule-minute", "5");
    press("schedule-action-OFF");
    press("schedule-save");
    await settle();
    // "6" and "5" are padded to "06:05". Without an id the cloud takes this as a new schedule.
    expect(lastInput()).toEqual({
      serial_number: "KC-1",
      action: "OFF",
      time: "06:05",
      days: ["WED", "SUN"],
      enabled: true,
      time_zone: PHONE_ZONE,
    });
    expect(screen.queryByTestId("schedule-sheet")).toBeNull();
    expect(textOf("schedule-new-1")).toBe("06:05Wed, SunTurn off");
  });

  test("a refused save says why and keeps the sheet open with what was chosen", async () => {
    answer("saveSchedule", () =>
      Promise.reject(refused("A plug can have at most 20 schedules")),
    );
    await openSchedules();
    press("schedule-add");
    type("schedule-minute", "45");
    press("schedule-save");
    await settle();
    // The reason comes as an alert here, while faults found on the phone are shown in the sheet.
    expect(alerts.at(-1)).toMatchObject({
      message: "A plug can have at most 20 schedules",
    });
    // The minute field can only be found while the sheet is open, so this checks both the sheet
    // and the typed value.
    expect(screen.getByTestId("schedule-minute").props.value).toBe("45");
  });

  test("a pressed schedule opens the same sheet to change it; delete asks first", async () => {
    answer("listSchedules", () =>
      scheduleAnswer({
        schedules: [
          scheduleRecord("s1"),
          scheduleRecord("s2", { time: "08:00" }),
        ],
      }),
    );
    answer("deleteSchedule", ({ id }) => ({ deleteSchedule: { id } }));
    await openSchedules();
    fireEvent.press(
      screen.getByRole("button", {
        name: "Change 08:00, Mon, Tue, Wed, Thu, Fri: Turn on",
      }),
    );
    // The stored 08:00 is split into the sheet's two fields, with the leading zero kept.
    expect(screen.getByTestId("schedule-hour").props.value).toBe("08");
    type("schedule-hour", "09");
    press("schedule-save");
    await settle();
    // The id of s2 goes along, so its row changes in place.
    expect(lastInput()).toMatchObject({ id: "s2", time: "09:00" });
    expect(textOf("schedule-s2")).toMatch(/^09:00/);

    press("schedule-open-s1");
    press("schedule-delete");
    expect(alerts.at(-1)?.title).toBe("Delete schedule?");
    pressAlertButton("Cancel");
    // Cancel leaves the sheet open and sends nothing; the second press of delete below relies on
    // that.
    expect(sentFor("deleteSchedule")).toEqual([]);
    press("schedule-delete");
    pressAlertButton("Delete");
    await settle();
    expect(sentFor("deleteSchedule")[0].variables).toEqual({ id: "s1" });
    // An accepted delete closes the sheet and takes out s1 alone.
    expect(screen.queryByTestId("schedule-sheet")).toBeNull();
    expect(screen.queryByTestId("schedule-s1")).toBeNull();
    expect(screen.getByTestId("schedule-s2")).toBeTruthy();
  });
});
