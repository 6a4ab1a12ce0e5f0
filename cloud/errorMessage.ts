/** The API's first error message when it answered with an error list, else the failure's own. */
export function firstErrorMessage(failure: unknown): string {
  const errors = (failure as { errors?: { message?: unknown }[] } | null)
    ?.errors;
  const first = Array.isArray(errors) ? errors[0]?.message : undefined;
  if (typeof first === "string") return first;
  return failure instanceof Error ? failure.message : String(failure);
}
