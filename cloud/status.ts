/** The plain HTTP device-status service: GET <statusEndpoint><serial>, no credentials. */
import { statusEndpoint } from "@/shell/settings";

export interface DeviceStatus {
  is_fault: boolean;
}

/**
 * Rejects when the request fails, the body is not JSON, or it holds no boolean `is_fault`: an
 * answer that cannot be read says nothing about the plug. The HTTP status is not examined: a
 * JSON body with the flag is used whatever the code.
 */
export async function fetchDeviceStatus(serial: string): Promise<DeviceStatus> {
  const response = await fetch(statusEndpoint + serial, {
    method: "GET",
    credentials: "omit",
  });
  const body: unknown = JSON.parse(await response.text());
  const isFault = (body as { is_fault?: unknown } | null)?.is_fault;
  if (typeof isFault !== "boolean")
    throw new Error("The status answer holds no is_fault flag.");
  return { is_fault: isFault };
}
