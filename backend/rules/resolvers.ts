/*
 * Answers the API's requests to list, save and delete a plug's power rules. Each resolver first
 * checks its arguments, then ownership, then calls the store and returns the API's form of the
 * result. Something owned by another user is refused just like something that does not exist, so
 * the answer does not reveal which it was.
 */
import { randomUUID } from "node:crypto";
import type { Call, Resolver } from "../core";
import { ApiError, notFound } from "../errors";
import { requireText } from "../inputs";
import { holdOwnPlug, requireOwnPlug } from "../plugs/ownPlug";
import { activityOf } from "./activity";
import { MAX_RULES_PER_PLUG, requireRuleFields } from "./inputs";
import {
  countRules,
  deleteOwnRule,
  insertRule,
  ownRule,
  rulesOf,
  updateRule,
  type StoredRule,
} from "./store";
import { activityRecord, ruleRecord } from "./view";

/**
 * Ownership is settled first because the two reads below filter by serial alone.
 */
async function listPlugRules(args: { serial_number?: unknown }, call: Call) {
  const serial = requireText(args.serial_number, "serial_number");
  await requireOwnPlug(call.db, call.caller.sub, serial);
  return {
    serial_number: serial,
    rules: (await rulesOf(call.db, serial)).map(ruleRecord),
    activity: (await activityOf(call.db, serial)).map(activityRecord),
  };
}

async function savePlugRule(
  args: { input?: Record<string, unknown> | null },
  call: Call,
) {
  const input = args.input ?? {};
  // A null id counts as none, so it means a new rule and not an unknown one.
  const id =
    input.id === undefined || input.id === null
      ? null
      : requireText(input.id, "id");
  const serial = requireText(input.serial_number, "serial_number");
  const fields = requireRuleFields(input);
  // The plug's row is held while the count is read, so two saves at once cannot pass 10.
  return call.db.transaction().execute(async (trx) => {
    await holdOwnPlug(trx, call.caller.sub, serial);
    const rule: StoredRule = {
      id: id ?? randomUUID(),
      serial,
      ownerSub: call.caller.sub,
      ...fields,
    };
    // Only a new rule is counted: with 9 stored it is saved, with 10 it is refused.
    if (id === null) {
      if ((await countRules(trx, serial)) >= MAX_RULES_PER_PLUG)
        throw new ApiError(
          "LimitExceededException",
          `A plug can have at most ${MAX_RULES_PER_PLUG} rules`,
        );
      await insertRule(trx, rule, call.now);
    } else {
      const old = await ownRule(trx, call.caller.sub, id);
      // A rule moves to no other plug.
      if (!old || old.serial !== serial) throw notFound("Rule");
      await updateRule(trx, rule, call.now);
    }
    return ruleRecord(rule);
  });
}

async function deletePlugRule(args: { id?: unknown }, call: Call) {
  const id = requireText(args.id, "id");
  // The owner is part of the delete's own condition, so no separate read is needed.
  if (!(await deleteOwnRule(call.db, call.caller.sub, id)))
    throw notFound("Rule");
  return { id };
}

export const ruleResolvers: Record<string, Resolver> = {
  listPlugRules,
  savePlugRule,
  deletePlugRule,
};
