import type { APIGatewayProxyEvent, APIGatewayProxyResult } from "aws-lambda";
import type { Core } from "../core";
import { hasNul } from "../inputs";
import { plugFault } from "../plugs/store";
import { containerCore } from "./lambdaCore";

const answer = (
  statusCode: number,
  body: Record<string, unknown>,
): APIGatewayProxyResult => ({
  statusCode,
  headers: {
    "content-type": "application/json",
    // Read by the web app from its own origin, without credentials.
    "access-control-allow-origin": "*",
  },
  body: JSON.stringify(body),
});

/**
 * GET /status/{serial} through the REST API's proxy integration: the plug's fault, without credentials, as the sandbox answers it. An
 * unknown serial answers 404 with {"is_fault": false}, so a client that reads only the body
 * sees no fault.
 */
export async function plugStatus(
  core: Core,
  event: Pick<APIGatewayProxyEvent, "pathParameters">,
): Promise<APIGatewayProxyResult> {
  const serial = event.pathParameters?.serial ?? "";
  // PostgreSQL cannot read a NUL in text; no serial holds one.
  if (hasNul(serial))
    return answer(400, { is_fault: false, message: "Malformed serial" });
  const isFault = serial ? await plugFault(core.db, serial) : null;
  return isFault !== null
    ? answer(200, { is_fault: isFault })
    : answer(404, { is_fault: false, message: "Unknown plug" });
}

export const createStatusHandler =
  (core: () => Promise<Core>) => async (event: APIGatewayProxyEvent) =>
    plugStatus(await core(), event);

export const handler = createStatusHandler(containerCore());
