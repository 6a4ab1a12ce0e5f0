/** The plain HTTP device-status service: GET <statusEndpoint><serial>, no credentials. */
import { statusEndpoint } from "@/shell/settings";

export interface DeviceStatus {
  is_fault: boolean;
}

/**
 * Rejects when the request fails or the body is not JSON. The HTTP status is not examined:
 * any JSON answer is used, and only `is_fault: true` reports a fault.
 */
export async function fetchDeviceStatus(serial: string): Promise<DeviceStatus> {
  const response = await fetch(statusEndpoint + serial, {
    method: "GET",
    credentials: "omit",
  });
  const body: unknown = JSON.parse(await response.text());
  return {
    is_fault: (body as { is_fault?: unknown } | null)?.is_fault === true,
  };
}
