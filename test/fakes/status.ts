/**
 * A fake status client. Tests answer by serial: `answerStatus((serial) => ({ is_fault: true }))`;
 * a thrown error or a rejected promise is a failed request.
 */
import type { DeviceStatus } from "@/cloud/status";

type StatusAnswer = (serial: string) => DeviceStatus | Promise<DeviceStatus>;

let statusAnswer: StatusAnswer | null = null;

/** Serials asked for, oldest first. */
export const statusRequests: string[] = [];

export const fetchDeviceStatus = jest.fn(async (serial: string) => {
  statusRequests.push(serial);
  if (!statusAnswer) throw new Error(`No status answer for ${serial}`);
  return statusAnswer(serial);
});

export function answerStatus(fn: StatusAnswer): void {
  statusAnswer = fn;
}

export function resetStatus(): void {
  statusAnswer = null;
  statusRequests.length = 0;
  fetchDeviceStatus.mockClear();
}
