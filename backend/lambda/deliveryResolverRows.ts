/** The resolver function's rows of the deliveries table: a few of the app's requests, as AppSync sends them. */
import * as mutations from "../../cloud/mutations";
import { invoke } from "./appSyncStandIn";
import {
  adasPlug,
  ada,
  aws,
  byTheCaller,
  dueWork,
  freePlug,
  plug,
  request,
  schema,
  type DeliveryRow,
} from "./deliveryRows";
import deleteAccountEvent from "./fixtures/deleteAccount.json";
import { createResolverHandler } from "./resolver";

/**
 * request() turns an answer's errors into a throw, and byTheCaller then demands that the refused
 * request changed nothing. Rows with eachDeliveryAdds expect one more row from a second delivery:
 * adasPlug makes two notification configs, one createNotificationConfig leaves three, and two
 * leave four.
 */
export const resolverRows: DeliveryRow[] = [
  {
    name: "resolver: switchOn",
    home: aws,
    given: adasPlug,
    deliver: request(mutations.switchOn, { serial_number: plug }),
    retry: byTheCaller,
  },
  {
    name: "resolver: saveSchedule (a new schedule)",
    home: aws,
    given: adasPlug,
    deliver: request(mutations.saveSchedule, {
      input: {
        serial_number: plug,
        action: "ON",
        time: "06:30",
        days: ["MON", "TUE", "WED", "THU", "FRI"],
        enabled: true,
        time_zone: "Europe/London",
      },
    }),
    retry: byTheCaller,
    eachDeliveryAdds: "schedules",
  },
  {
    name: "resolver: startTimer",
    home: aws,
    given: adasPlug,
    deliver: request(mutations.startTimer, {
      serial_number: plug,
      minutes: 30,
      action: "ON",
    }),
    retry: byTheCaller,
  },
  {
    name: "resolver: createNotificationConfig",
    home: aws,
    given: adasPlug,
    deliver: request(mutations.createNotificationConfig, {
      notification_config: {
        address: "facilities@kelpa.example",
        serials_list: [plug],
        checks_list: ["FAULT_DETECTION", "ENERGY_EFFICIENCY"],
      },
    }),
    retry: byTheCaller,
    eachDeliveryAdds: "notification_configs",
  },
  {
    name: "resolver: addOnboarding (a free plug that joined a network)",
    home: aws,
    // The plug has no owner yet but has joined, and Ada already owns another. Her email and the
    // identity that request() sends come from the same recorded event, so owner_email matches the
    // caller.
    async given(w) {
      await adasPlug(w);
      await w.kit.addPlug(freePlug, null);
      await w.kit.joined(freePlug);
    },
    deliver: request(mutations.addOnboarding, {
      onboarding_type: "new",
      serial_number: freePlug,
      owner_email: ada.email,
      appliance: { nickname: "Kitchen fridge", type: "Fridge" },
    }),
    retry: byTheCaller,
  },
  {
    name: "resolver: addIotPolicy (live readings for the caller's own identity)",
    home: aws,
    // adasPlug already gives Ada live access. Without removing it the request could leave
    // everything as it was, and the clean test expects a change.
    async given(w) {
      await adasPlug(w);
      w.outside.live.delete(ada.sub);
    },
    deliver: request(mutations.addIotPolicy, {
      identity_id: `identity-of-${ada.sub}`,
    }),
    retry: byTheCaller,
  },
  {
    name: "resolver: deleteAccount",
    home: aws,
    async given(w) {
      await dueWork(w);
      await w.kit.addSamples(plug, [["2026-03-04T09:00:00Z", 0.5]]);
    },
    // The recorded event goes straight to the handler here, without a query document.
    async deliver(w) {
      const answer = await invoke(
        createResolverHandler({ core: w.core, schema, log: w.log }),
        deleteAccountEvent,
      );
      // invoke hands a refusal back as an answer with an errorType, so it has to be thrown for the
      // test to count the delivery as failed and retry it.
      if ("errorType" in answer) throw new Error(answer.errorMessage);
      return answer.result;
    },
    retry: byTheCaller,
  },
];
