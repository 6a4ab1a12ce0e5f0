import { realClock, type Ports } from "../ports";

/** Refuses loudly rather than pretend a mail was sent or a plug told. */
const notBuilt = (what: string) => async (): Promise<never> => {
  throw new Error(`${what} is set up by the AWS deployment and not built yet`);
};

/**
 * The core's ports on AWS: SES for mail, IoT Core's data plane for a plug's orders and its
 * AttachPolicy for live readings. Until the deployment builds them, each fails when used.
 */
export function awsPorts(): Ports {
  return {
    clock: realClock,
    mail: { send: notBuilt("Mail through SES") },
    plugLink: { switched: notBuilt("Orders to plugs through IoT Core") },
    telemetry: { attach: notBuilt("IoT Core's AttachPolicy") },
    access: {
      changed: () => {
        throw new Error(
          "Ending a former owner's live readings on IoT Core is set up by the AWS deployment and not built yet",
        );
      },
    },
  };
}
