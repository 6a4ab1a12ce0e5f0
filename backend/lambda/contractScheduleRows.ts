/** The Schedules screen's and Home's requests (this app's extension of the catalogue) for the contract table. */
import type { ContractRow, Send } from "./contractRows";

/**
 * Repeated here instead of imported: contractRows spreads scheduleRows while it loads, and
 * weekdayMorning below reads this value at load too, so importing it from there would make each
 * module need the other before it is ready. The type import above is erased and makes no such
 * cycle.
 */
const demoPlug = "KC-1P-0001";
/**
 * Carries no id, which makes it a new schedule; the change row adds one.
 */
const weekdayMorning = {
  serial_number: demoPlug,
  action: "ON",
  time: "06:30",
  days: ["MON", "TUE", "WED", "THU", "FRI"],
  enabled: true,
  time_zone: "Europe/London",
};
const madeSchedule = async (send: Send) => ({
  id: (await send("saveSchedule", { input: weekdayMorning })).saveSchedule.id,
});
/**
 * Returns an empty object because a timer is addressed by its plug's serial, so there is no id to
 * hand on.
 */
const madeTimer = async (send: Send) => {
  await send("startTimer", {
    serial_number: demoPlug,
    minutes: 30,
    action: "OFF",
  });
  return {};
};

export const scheduleRows: ContractRow[] = [
  {
    name: "the Schedules screen with a schedule and a timer",
    field: "listSchedules",
    // The schedule and the timer are made one after the other, both before the list is asked for.
    setup: async (send) => ({
      ...(await madeSchedule(send)),
      ...(await madeTimer(send)),
    }),
    variables: () => ({ serial_number: demoPlug }),
  },
  {
    name: "another user's schedules",
    field: "listSchedules",
    as: "other",
    variables: () => ({ serial_number: demoPlug }),
    refused: "NotFoundException",
  },
  {
    name: "Home's clock marks",
    field: "listTimers",
    setup: madeTimer,
    variables: () => ({}),
  },
  {
    name: "the sheet's new schedule",
    field: "saveSchedule",
    variables: () => ({ input: weekdayMorning }),
    generated: ["id"],
  },
  {
    name: "the sheet's change",
    field: "saveSchedule",
    setup: madeSchedule,
    // The id is the one setup received, so it is not listed as generated, unlike in the row for a
    // new schedule.
    variables: (made) => ({
      input: { ...weekdayMorning, id: made.id, enabled: false },
    }),
  },
  {
    name: "a schedule in a zone that is not one",
    field: "saveSchedule",
    // Everything but the zone is valid, so the zone alone can cause the refusal.
    variables: () => ({
      input: { ...weekdayMorning, time_zone: "Europe/Londn" },
    }),
    refused: "BadRequestException",
  },
  {
    name: "the sheet's delete",
    field: "deleteSchedule",
    setup: madeSchedule,
    variables: (made) => ({ id: made.id }),
  },
  {
    name: "deleting another user's schedule",
    field: "deleteSchedule",
    as: "other",
    setup: madeSchedule,
    variables: (made) => ({ id: made.id }),
    refused: "NotFoundException",
  },
  {
    name: "the timer card's start",
    field: "startTimer",
    variables: () => ({ serial_number: demoPlug, minutes: 30, action: "OFF" }),
  },
  {
    name: "a timer longer than a day",
    field: "startTimer",
    // A day has 24 × 60 = 1440 minutes, so 1441 is the smallest whole number over the limit.
    variables: () => ({
      serial_number: demoPlug,
      minutes: 1441,
      action: "OFF",
    }),
    refused: "BadRequestException",
  },
  {
    name: "the timer card's cancel",
    field: "cancelTimer",
    setup: madeTimer,
    variables: () => ({ serial_number: demoPlug }),
  },
];
