/*
 * Checks the exact requests dueMarkTable sends to DynamoDB and what it makes of the answers. Every
 * test builds its own fake client and mark, answers the commands with functions, and then looks at
 * the inputs the fake kept or at the error that came back. No table stands behind the fake, so a
 * condition holds or fails as the test decides.
 */
import { dueMarkTable } from "./dueMarkTable";
import { awsError, fakeAws } from "./testAws";

const table = "kelpa-prod-due-mark";
const key = { id: { S: "next-due" } };

test("reads the mark strongly consistent; an absent item is unknown, an item without a time says check now", async () => {
  const items = [
    {},
    { Item: { id: key.id, version: { N: "4" } } },
    { Item: { id: key.id, at: { N: "1772604000000" }, version: { N: "7" } } },
  ];
  // Each read takes the next answer, so the order of `items` is the order of the expectations
  // below.
  const aws = fakeAws({ GetItemCommand: () => items.shift() });
  const mark = dueMarkTable(aws.clients.dynamo, table);
  expect(await mark.read()).toBeNull();
  expect(await mark.read()).toEqual({ atMs: 0, version: 4 });
  expect(await mark.read()).toEqual({ atMs: 1772604000000, version: 7 });
  expect(aws.inputs("GetItemCommand")[0]).toEqual({
    TableName: table,
    Key: key,
    ConsistentRead: true,
  });
});

test("a lowering that finds the mark lower still moves its version; a raise is conditional on the version read", async () => {
  let conditionHolds = false;
  const aws = fakeAws({
    // Only an update that carries a condition can fail here, so the plain ADD that `lower` falls
    // back to goes through.
    UpdateItemCommand: (input) => {
      if (input.ConditionExpression && !conditionHolds)
        throw awsError("ConditionalCheckFailedException");
      return {};
    },
  });
  const mark = dueMarkTable(aws.clients.dynamo, table);
  await mark.lower(1000);
  expect(await mark.raise(5000, 3)).toBe(false);
  conditionHolds = true;
  // Null stands for a read that found no mark: the write then asks that no version exists and
  // leaves out `:seen`, since DynamoDB refuses a value that no expression uses.
  expect(await mark.raise(5000, null)).toBe(true);
  expect(
    aws
      .inputs("UpdateItemCommand")
      .map((i) => [
        i.UpdateExpression,
        i.ConditionExpression,
        i.ExpressionAttributeValues,
      ]),
  ).toEqual([
    [
      "SET #at = :at ADD #version :one",
      "attribute_not_exists(#at) OR #at > :at",
      { ":at": { N: "1000" }, ":one": { N: "1" } },
    ],
    ["ADD #version :one", undefined, { ":one": { N: "1" } }],
    [
      "SET #at = :at ADD #version :one",
      "#version = :seen",
      { ":at": { N: "5000" }, ":one": { N: "1" }, ":seen": { N: "3" } },
    ],
    [
      "SET #at = :at ADD #version :one",
      "attribute_not_exists(#version)",
      { ":at": { N: "5000" }, ":one": { N: "1" } },
    ],
  ]);
});

test("any other failure reaches the caller", async () => {
  const aws = fakeAws({
    UpdateItemCommand: () => {
      throw awsError("ProvisionedThroughputExceededException");
    },
  });
  const mark = dueMarkTable(aws.clients.dynamo, table);
  await expect(mark.lower(1000)).rejects.toThrow(
    "ProvisionedThroughputExceededException",
  );
  await expect(mark.raise(1000, 1)).rejects.toThrow(
    "ProvisionedThroughputExceededException",
  );
});
