import type {
  AndroidPermission,
  PermissionResult,
} from "@/platform/permissions/types";

export type * from "@/platform/permissions/types";

/** Android's answers (granted unless a test says otherwise) and the permissions asked, in order. */
export const fakePermissions = {
  answers: {} as Partial<Record<AndroidPermission, PermissionResult>>,
  asked: [] as AndroidPermission[],
  rationales: [] as unknown[],
};

export async function requestAndroidPermission(
  permission: AndroidPermission,
  rationale: unknown,
): Promise<PermissionResult> {
  fakePermissions.asked.push(permission);
  fakePermissions.rationales.push(rationale);
  return fakePermissions.answers[permission] ?? "granted";
}

export function resetPermissions(): void {
  fakePermissions.answers = {};
  fakePermissions.asked = [];
  fakePermissions.rationales = [];
}
