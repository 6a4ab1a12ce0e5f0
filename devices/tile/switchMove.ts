import { graphqlRequest } from "@/cloud/graphql";
import { switchOff, switchOn } from "@/cloud/mutations";
import { showAlert } from "@/platform/alert";
import { error, log } from "@/platform/log";
import type { TileSwitch } from "./tileSwitch";

export const ISOLATOR = "Isolator";
export const TURN_OFF_TITLE = "Turn off the isolator?";
export const TURN_OFF_MESSAGE =
  "Are you sure you want to turn off this device? This action can cause serious harm to your device";
export const TURN_ON_TITLE = "Turn on the isolator?";

/** Sends one move; the answer is logged, and a failure withdraws the move. */
function sendSwitch(
  serial: string,
  turnOn: boolean,
  plugSwitch: TileSwitch,
  moveId: number,
  onSwitched?: () => void,
): void {
  const field = turnOn ? "switchOn" : "switchOff";
  graphqlRequest(turnOn ? switchOn : switchOff, { serial_number: serial }).then(
    () => {
      log(`${field} succeeded:`, serial);
      plugSwitch.settle(moveId);
      onSwitched?.();
    },
    (failure: unknown) => {
      error(`${field} failed:`, serial, failure);
      plugSwitch.withdraw(moveId);
    },
  );
}

/**
 * The user flipped a plug's switch (on a tile or on the appliance page): it moves at once, and
 * the request follows from the position before the flip. An isolator asks first; "Cancel" puts
 * the switch back and sends nothing. `onSwitched` runs once the plug has switched.
 */
export function flipPlugSwitch(
  plugSwitch: TileSwitch,
  serial: string,
  deviceType: string | null,
  onSwitched?: () => void,
): void {
  const turnOn = !plugSwitch.getOn();
  const moveId = plugSwitch.move(turnOn);
  if (deviceType !== ISOLATOR) {
    sendSwitch(serial, turnOn, plugSwitch, moveId, onSwitched);
    return;
  }
  showAlert(
    turnOn ? TURN_ON_TITLE : TURN_OFF_TITLE,
    turnOn ? undefined : TURN_OFF_MESSAGE,
    [
      {
        text: "Cancel",
        style: "default",
        onPress: () => plugSwitch.withdraw(moveId),
      },
      {
        text: "Yes",
        style: "destructive",
        onPress: () =>
          sendSwitch(serial, turnOn, plugSwitch, moveId, onSwitched),
      },
    ],
  );
}
