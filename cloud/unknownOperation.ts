/**
 * Whether the API refused a document because it does not know one of its fields: a cloud without
 * this app's extensions (schedules and timers, the account's deletion). graphql-js says "Cannot
 * query field …"; AppSync says "Validation error of type FieldUndefined: …".
 */
export function isUnknownOperation(failure: unknown): boolean {
  const errors = (failure as { errors?: unknown } | null)?.errors;
  if (!Array.isArray(errors)) return false;
  return errors.some((e) => {
    const message = (e as { message?: unknown } | null)?.message;
    return (
      typeof message === "string" &&
      /Cannot query field|FieldUndefined|Unknown argument|Unknown type/.test(
        message,
      )
    );
  });
}
