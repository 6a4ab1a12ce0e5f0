import {
  GetItemCommand,
  UpdateItemCommand,
  type DynamoDBClient,
} from "@aws-sdk/client-dynamodb";
import type { DueMark } from "../ports";

/** What the mark needs of a DynamoDB client (a fake's `send` in tests). */
export type DynamoClient = Pick<DynamoDBClient, "send">;

const key = { id: { S: "next-due" } };

const conditionFailed = (e: unknown) =>
  e instanceof Error && e.name === "ConditionalCheckFailedException";

/**
 * The due mark as one DynamoDB item: `at` (epoch ms) and `version`, changed only by conditional
 * writes, so a lowering and a check's raise at the same moment cannot lose the lowering. Read
 * strongly consistent: a lowering just made is seen by the next minute's check.
 */
export function dueMarkTable(dynamo: DynamoClient, table: string): DueMark {
  return {
    async read() {
      const { Item } = await dynamo.send(
        new GetItemCommand({
          TableName: table,
          Key: key,
          ConsistentRead: true,
        }),
      );
      if (!Item?.version?.N) return null;
      // An item without a time says nothing is known: check now.
      return { atMs: Number(Item.at?.N ?? 0), version: Number(Item.version.N) };
    },
    async lower(atMs) {
      try {
        await dynamo.send(
          new UpdateItemCommand({
            TableName: table,
            Key: key,
            UpdateExpression: "SET #at = :at ADD #version :one",
            ConditionExpression: "attribute_not_exists(#at) OR #at > :at",
            ExpressionAttributeNames: { "#at": "at", "#version": "version" },
            ExpressionAttributeValues: {
              ":at": { N: String(atMs) },
              ":one": { N: "1" },
            },
          }),
        );
      } catch (e) {
        if (!conditionFailed(e)) throw e;
        // Already as low: the version still moves, so that a check that read it before stays put.
        await dynamo.send(
          new UpdateItemCommand({
            TableName: table,
            Key: key,
            UpdateExpression: "ADD #version :one",
            ExpressionAttributeNames: { "#version": "version" },
            ExpressionAttributeValues: { ":one": { N: "1" } },
          }),
        );
      }
    },
    async raise(atMs, version) {
      try {
        await dynamo.send(
          new UpdateItemCommand({
            TableName: table,
            Key: key,
            UpdateExpression: "SET #at = :at ADD #version :one",
            ConditionExpression:
              version === null
                ? "attribute_not_exists(#version)"
                : "#version = :seen",
            ExpressionAttributeNames: { "#at": "at", "#version": "version" },
            ExpressionAttributeValues: {
              ":at": { N: String(atMs) },
              ":one": { N: "1" },
              ...(version === null ? {} : { ":seen": { N: String(version) } }),
            },
          }),
        );
        return true;
      } catch (e) {
        if (conditionFailed(e)) return false;
        throw e;
      }
    },
  };
}
