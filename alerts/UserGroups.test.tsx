/*
 * Drives the user groups screen through the whole rendered app, with fakes for the cloud, the
 * phone's storage, the signed-in user and the alerts. Before each test the cloud is set to answer
 * with one configuration, and openScreen starts the app on the screen. The helpers then work the
 * group sheet and the members sheet stacked on it, and the tests read the cards, the stored text,
 * the alerts or the requests sent. The clock is faked throughout, so nothing delayed happens until
 * a test advances it.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { RefreshControl } from "react-native";
import { setDeviceSerials } from "@/shell/store/allDevices";
import { createDeviceStore } from "@/shell/store/store";
import { alerts, pressAlertButton } from "@/test/fakes/alert";
import { answer, GraphQLFailure, sent } from "@/test/fakes/graphql";
import { identity, signInAs } from "@/test/fakes/identity";
import { storage } from "@/test/fakes/storage";
import { renderApp, stackOf, tabsAt } from "@/test/render";

beforeEach(() => {
  jest.useFakeTimers();
  // Id 7 gives the card the key config-7 and so the test id group-card-config-7; the two serials
  // become the card's plug text "A-1 | B-2 | ". A test that needs another answer replaces this one
  // itself.
  answer("queryNotificationConfigs", () => ({
    queryNotificationConfigs: {
      notification_configs: [
        {
          id: 7,
          type: 0,
          address: "ops@kelpa.test",
          serials_list: ["A-1", "B-2"],
          checks_list: ["FAULT_DETECTION"],
        },
      ],
    },
  }));
});
afterEach(() => jest.useRealTimers());

/**
 * Moves the fake clock 300 ms and lets promises run in between, inside act so that the state
 * changes are rendered. With the clock faked, a real wait would not end.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(300));

async function openScreen(user = "ann@example.com") {
  // Each opening gets a store of its own, so a test that opens the screen twice carries nothing
  // over through the store.
  const store = createDeviceStore();
  store.dispatch(
    setDeviceSerials([
      { value: "A-1", label: "Office AC (A-1)" },
      { value: "B-2", label: "Boiler (B-2)" },
    ]),
  );
  // Must come before the render, because the screen asks for the user as it opens and the saved
  // groups are kept per user.
  signInAs(user);
  const app = renderApp({
    initialState: stackOf(tabsAt("Settings"), "UserGroups"),
    store,
  });
  await settle();
  return app;
}

const configCard = "group-card-config-7";
const sheet = (id: string) => within(screen.getByTestId(id));
const members = () => within(screen.getByTestId("members-sheet"));

/**
 * Needs the members sheet open and the drop-down closed, since a press on the picker toggles it.
 * Choosing a row closes the list again, so the helper leaves things as it found them.
 */
async function chooseRole(role: string) {
  fireEvent.press(members().getByTestId("role-picker"));
  fireEvent.press(await members().findByTestId(`role-${role}`));
}

test("its fixed texts: header, title, intro, and the members sheet's fields", async () => {
  await openScreen();
  expect(screen.getByTestId("page-header")).toHaveTextContent("User Groups");
  expect(screen.getByText("Users access")).toBeTruthy();
  expect(
    screen.getByText(
      "You can give users different types of access to your devices, in the you are the owner of the device. If you need access to a device, please ask the owner to give you the access.",
    ),
  ).toBeTruthy();
  fireEvent.press(screen.getByRole("button", { name: "Add New" }));
  // The members sheet is reached from inside the group sheet, so both are open from here on.
  fireEvent.press(sheet("group-new").getByRole("button", { name: "Users" }));
  expect(members().getByPlaceholderText("EMAIL")).toBeTruthy();
  // The picker is named plainly "ROLE" only while no role is chosen; afterwards its label carries
  // the role too, as in "ROLE: Admin".
  expect(members().getByRole("button", { name: "ROLE" })).toBeTruthy();
  expect(members().getByText("ROLE")).toBeTruthy();
});

test("a configuration's card: the placeholder name and members, and every plug followed by a bar", async () => {
  await openScreen();
  expect(screen.getByTestId(`${configCard}-title`)).toHaveTextContent(
    "GROUP NAME",
  );
  // Compares the raw child string, so the bar and the space after the last member count as well.
  expect(screen.getByTestId(`${configCard}-members`).props.children).toBe(
    "member1@example.com | member2@example.com | member3@example.com | ",
  );
  expect(screen.getByTestId(`${configCard}-plugs`).props.children).toBe(
    "A-1 | B-2 | ",
  );
});

test('the card\'s title follows its "GROUP NAME" field at once and keeps it through "Cancel"', async () => {
  await openScreen();
  fireEvent.press(screen.getByTestId(`${configCard}-edit`));
  fireEvent.changeText(
    sheet("group-edit").getByPlaceholderText("GROUP NAME"),
    "Night shift",
  );
  // Under the sheet, the page is hidden from the screen reader.
  expect(
    screen.getByTestId(`${configCard}-title`, { includeHiddenElements: true }),
  ).toHaveTextContent("Night shift");
  // "Cancel" only closes the sheet. The title was written to the card's state with each change, so
  // there is nothing left to apply or to undo.
  fireEvent.press(sheet("group-edit").getByRole("button", { name: "Cancel" }));
  expect(screen.queryByTestId("group-edit")).toBeNull();
  expect(screen.getByTestId(`${configCard}-title`)).toHaveTextContent(
    "Night shift",
  );
});

test('"Add User": the e-mail first, then the role; repeats give two rows and the close icon removes one', async () => {
  await openScreen();
  fireEvent.press(screen.getByTestId(`${configCard}-edit`));
  fireEvent.press(sheet("group-edit").getByRole("button", { name: "Users" }));
  const addUser = () =>
    fireEvent.press(members().getByRole("button", { name: "Add User" }));

  // The draft is still empty here, so e-mail and role are both missing; the e-mail is checked
  // first and only its message appears.
  addUser();
  expect(members().getByTestId("members-error")).toHaveTextContent(
    "The email is in a wrong format.",
  );
  fireEvent.changeText(
    members().getByPlaceholderText("EMAIL"),
    "bo@kelpa.test",
  );
  // The address now passes and the role is still null, so the second message takes the place of
  // the first.
  addUser();
  expect(members().getByTestId("members-error")).toHaveTextContent(
    "Please select a role.",
  );
  await chooseRole("Maintenance");
  // Adding keeps the e-mail and role in the draft, so the second press appends the same member
  // again: 3 placeholder members + 2 = 5 rows, with the repeats at positions 3 and 4.
  addUser();
  addUser();
  expect(members().queryByTestId("members-error")).toBeNull();
  // The pattern is anchored at both ends so that the close buttons, such as member-3-remove, are
  // not counted as rows.
  const rows = () => members().queryAllByTestId(/^member-\d+$/);
  expect(rows()).toHaveLength(5);
  expect(members().getByTestId("member-4")).toHaveTextContent(
    "bo@kelpa.test: Maintenance",
  );
  // Removal goes by position, not by address: row 3 goes, and its twin moves up from 4 to 3.
  // Removing by address would have taken both.
  fireEvent.press(members().getByTestId("member-3-remove"));
  expect(rows()).toHaveLength(4);
  expect(members().getByTestId("member-3")).toHaveTextContent(
    "bo@kelpa.test: Maintenance",
  );
  // The sheets are closed from the top down. Neither button discards the added member, which is
  // why the card lists it below.
  fireEvent.press(members().getByRole("button", { name: "Back" }));
  fireEvent.press(sheet("group-edit").getByRole("button", { name: "Cancel" }));
  expect(screen.getByTestId(`${configCard}-members`).props.children).toBe(
    "member1@example.com | member2@example.com | member3@example.com | bo@kelpa.test | ",
  );
});

describe("groups saved on the phone", () => {
  // Makes the group "Cleaners" with one plug and one member, starting from the open screen with no
  // sheet showing. It settles at the end, so callers may look at the cards and the storage
  // straight away.
  async function createGroup() {
    fireEvent.press(screen.getByRole("button", { name: "Add New" }));
    const group = sheet("group-new");
    fireEvent.changeText(group.getByPlaceholderText("GROUP NAME"), "Cleaners");
    // The first "Save" comes before a plug is ticked: it must be refused with a message and leave
    // the sheet open, as the steps below go on in it.
    fireEvent.press(group.getByRole("button", { name: "Save" }));
    expect(group.getByTestId("group-new-error")).toHaveTextContent(
      "Please select a device.",
    );
    fireEvent.press(group.getByRole("checkbox", { name: "Boiler (B-2)" }));
    fireEvent.press(group.getByRole("button", { name: "Users" }));
    fireEvent.changeText(
      members().getByPlaceholderText("EMAIL"),
      "cleo@kelpa.test",
    );
    await chooseRole("Subscriber");
    fireEvent.press(members().getByRole("button", { name: "Add User" }));
    fireEvent.press(members().getByRole("button", { name: "Back" }));
    fireEvent.press(group.getByRole("button", { name: "Save" }));
    await settle();
  }

  // The titles in the order they stand on the page, configuration cards before saved groups. A
  // hidden card has no title here.
  const titles = () =>
    screen
      .queryAllByTestId(/^group-card-.*-title$/)
      .map((t) => t.props.children);

  test("a saved group follows the configuration cards and is there again after a remount, for that user only", async () => {
    const first = await openScreen();
    await createGroup();
    expect(screen.queryByTestId("group-new")).toBeNull();
    expect(titles()).toEqual(["GROUP NAME", "Cleaners"]);
    // Nothing of a group goes to the cloud.
    expect(sent.map((s) => s.field)).toEqual(["queryNotificationConfigs"]);

    first.unmount();
    await openScreen();
    expect(titles()).toEqual(["GROUP NAME", "Cleaners"]);
    // The group's id is made when it is saved, so the card is found by the shape of its test id;
    // "group-card-group-" leaves out the configuration cards.
    const card = screen.getAllByTestId(/^group-card-group-.*-members$/)[0];
    expect(card.props.children).toBe("cleo@kelpa.test | ");

    // The sheet opens empty again after a save.
    fireEvent.press(screen.getByRole("button", { name: "Add New" }));
    expect(
      sheet("group-new").getByPlaceholderText("GROUP NAME").props.value,
    ).toBe("");
    screen.unmount();

    // The storage is not emptied between the two users. Bob sees no "Cleaners" because the stored
    // entry's key contains the user's id.
    await openScreen("bob@example.com");
    expect(titles()).toEqual(["GROUP NAME"]);
  });

  test("a saved group's new name and members are stored by its Save; its deletion removes it", async () => {
    const first = await openScreen();
    await createGroup();
    // Cuts "-edit" off the button's test id to get the card's own. It still fits after the
    // remount, as the id is stored with the group.
    const key = screen
      .getAllByTestId(/^group-card-group-.*-edit$/)[0]
      .props.testID.replace(/-edit$/, "");
    fireEvent.press(screen.getByTestId(`${key}-edit`));
    fireEvent.changeText(
      sheet("group-edit").getByPlaceholderText("GROUP NAME"),
      "Day cleaners",
    );
    fireEvent.press(sheet("group-edit").getByRole("button", { name: "Save" }));
    await settle();
    first.unmount();

    await openScreen();
    expect(titles()).toEqual(["GROUP NAME", "Day cleaners"]);
    fireEvent.press(screen.getByTestId(`${key}-edit`));
    fireEvent.press(
      sheet("group-edit").getByRole("button", { name: "Delete" }),
    );
    expect(alerts.at(-1)).toMatchObject({
      title: "Delete?",
      message: "Are you sure you want to delete this notifications?",
    });
    // The alert's button is called directly rather than through fireEvent, so act is needed to
    // have the resulting state rendered.
    act(() => pressAlertButton("Continue"));
    await settle();
    expect(titles()).toEqual(["GROUP NAME"]);
    // Deleting the last group leaves an empty list under the user's key. The test takes the first
    // stored value, so this entry has to be the first one in the storage.
    expect(JSON.parse([...storage.data.values()][0])).toEqual([]);
  });
  const storedKey = "userGroups/sub-ann@example.com";
  const group = (id: string, name: string) => ({
    id,
    name,
    serials: ["A-1"],
    members: [{ email: `${id}@kelpa.test`, role: "Subscriber" }],
  });
  // Reads the storage itself rather than the cards, to tell what is saved from what is only shown.
  // No entry counts as an empty list.
  const storedNames = () =>
    (JSON.parse(storage.data.get(storedKey) ?? "[]") as { name: string }[]).map(
      (g) => g.name,
    );

  test("a group saved before the user is known is stored once it is, and the late read does not undo it", async () => {
    storage.data.set(storedKey, JSON.stringify([group("g1", "Day cleaners")]));
    // Does nothing until the screen asks for the user; then it becomes the function that answers
    // that question, so the test decides when the user is known.
    let answerUser = () => {};
    identity.currentUser.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answerUser = () =>
            resolve({
              username: "ann@example.com",
              userId: "sub-ann@example.com",
            });
        }),
    );
    await openScreen();
    await createGroup();
    // Without the user's id the stored "Day cleaners" cannot be looked up yet, so only the new
    // group shows.
    expect(titles()).toEqual(["GROUP NAME", "Cleaners"]);
    await act(async () => answerUser());
    await settle();
    expect(titles()).toEqual(["GROUP NAME", "Day cleaners", "Cleaners"]);
    expect(storedNames()).toEqual(["Day cleaners", "Cleaners"]);
  });

  test("after the user could not be read, a save asks again and is stored beside the groups already stored", async () => {
    storage.data.set(storedKey, JSON.stringify([group("g1", "Day cleaners")]));
    // Only the first question fails. The next one, asked by the save, gets the signed-in user.
    identity.currentUser.mockRejectedValueOnce(new Error("offline"));
    await openScreen();
    expect(titles()).toEqual(["GROUP NAME"]);
    await createGroup();
    expect(storedNames()).toEqual(["Day cleaners", "Cleaners"]);
    expect(titles()).toEqual(["GROUP NAME", "Day cleaners", "Cleaners"]);
  });

  test("a stored group that does not read as one (an unknown role, a member without an address, a serial that is no text) is left out", async () => {
    // Lays one change over a valid group, so each bad entry fails for a single reason.
    const bad = (id: string, change: object) => ({
      ...group(id, `Bad ${id}`),
      ...change,
    });
    storage.data.set(
      storedKey,
      JSON.stringify([
        bad("g0", { members: [{ email: "x@kelpa.test", role: "Owner" }] }),
        group("g1", "Day cleaners"),
        bad("g2", { members: [{ role: "Subscriber" }] }),
        bad("g3", { serials: [7] }),
      ]),
    );
    await openScreen();
    expect(titles()).toEqual(["GROUP NAME", "Day cleaners"]);
  });

  test("a group that could not be stored is taken back and the user is told", async () => {
    await openScreen();
    // Set after the screen has opened, so the first read succeeds and it is the save that fails.
    storage.failWith(new Error("disk full"));
    await createGroup();
    expect(alerts.map((a) => a.title)).toEqual([
      "The group could not be saved on this phone.",
    ]);
    expect(titles()).toEqual(["GROUP NAME"]);
  });

  test("saving one group keeps what is typed, unsaved, on another", async () => {
    storage.data.set(
      storedKey,
      JSON.stringify([
        group("g1", "Day cleaners"),
        group("g2", "Night cleaners"),
      ]),
    );
    await openScreen();
    fireEvent.press(screen.getByTestId("group-card-group-g1-edit"));
    fireEvent.changeText(
      sheet("group-edit").getByPlaceholderText("GROUP NAME"),
      "Morning cleaners",
    );
    // The typed title stays on g1's card but is not stored.
    fireEvent.press(
      sheet("group-edit").getByRole("button", { name: "Cancel" }),
    );
    fireEvent.press(screen.getByTestId("group-card-group-g2-edit"));
    fireEvent.changeText(
      sheet("group-edit").getByPlaceholderText("GROUP NAME"),
      "Late cleaners",
    );
    // Storing g2 changes the list of groups. Only g2's card is made anew, as g1's entry is the
    // same as before, and so "Morning cleaners" survives on the screen while the storage keeps
    // "Day cleaners".
    fireEvent.press(sheet("group-edit").getByRole("button", { name: "Save" }));
    await settle();
    expect(titles()).toEqual([
      "GROUP NAME",
      "Morning cleaners",
      "Late cleaners",
    ]);
    expect(storedNames()).toEqual(["Day cleaners", "Late cleaners"]);
  });
});

test("deleting a configuration's card hides it and sends nothing; a pull brings it back", async () => {
  await openScreen();
  fireEvent.press(screen.getByTestId(`${configCard}-edit`));
  fireEvent.press(sheet("group-edit").getByRole("button", { name: "Delete" }));
  // Declining leaves the sheet open; the same alert is then answered a second time with
  // "Continue".
  pressAlertButton("Cancel");
  expect(screen.getByTestId("group-edit")).toBeOnTheScreen();
  act(() => pressAlertButton("Continue"));
  expect(screen.queryByTestId(configCard)).toBeNull();
  expect(sent.map((s) => s.field)).toEqual(["queryNotificationConfigs"]);

  // Calls the pull handler directly. The new list rebuilds the configuration cards from scratch,
  // which drops the hidden mark.
  act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await settle();
  expect(screen.getByTestId(configCard)).toBeOnTheScreen();
});

test('a list that cannot be loaded is said in place of the spinner; "Try again" tries again', async () => {
  answer("queryNotificationConfigs", () => {
    throw new GraphQLFailure("down");
  });
  await openScreen();
  // Gives the failing request five more seconds of fake time before the message is expected.
  await act(() => jest.advanceTimersByTimeAsync(5000));
  expect(screen.queryByTestId("user-groups-spinner")).toBeNull();
  expect(screen.getByTestId("user-groups-load-failed")).toHaveTextContent(
    "Could not load your groups.",
  );
  expect(screen.getByRole("button", { name: "Add New" })).toBeOnTheScreen();

  // Replaces the failing answer before the button is pressed, so the new attempt succeeds.
  answer("queryNotificationConfigs", () => ({
    queryNotificationConfigs: {
      notification_configs: [
        { id: 7, type: 0, address: "a@kelpa.test", serials_list: ["A-1"] },
      ],
    },
  }));
  fireEvent.press(screen.getByRole("button", { name: "Try again" }));
  await settle();
  expect(screen.getByTestId(configCard)).toBeOnTheScreen();
  expect(screen.queryByTestId("user-groups-load-failed")).toBeNull();
});
