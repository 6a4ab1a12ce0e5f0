/*
 * Checks the exact commands that the mail and plug order ports send to AWS, using a fake that
 * records each input and answers from the handlers a test gives it. The mail test calls its port
 * directly. The switch test goes through the core's resolver, so it also shows how a failed order
 * affects the stored plug.
 */
import { getPlug } from "../plugs/store";
import { describeEachEngine } from "../testKit";
import { userA } from "../testCore";
import { withTwoUsersPlugs } from "./liveAccessKit";
import { awsError, awsSettings, awsTestCore, fakeAws } from "./testAws";

describeEachEngine("the AWS ports", (storage) => {
  withTwoUsersPlugs(storage);

  test("a mail goes through SES from the deployment's sender, its address kept out of the log", async () => {
    const aws = fakeAws({
      SendEmailCommand: () => ({ MessageId: "0102019a-mail" }),
    });
    const logged: string[] = [];
    const core = awsTestCore(storage(), aws, awsSettings, (l) =>
      logged.push(l),
    );
    await core.ports.mail.send(
      "ada@kelpa.example",
      "fault-detection",
      "Kelpa Connect: fault on Kettle (KC-1P-0001)",
      "Fault detection: …",
    );
    expect(aws.inputs("SendEmailCommand")).toEqual([
      {
        FromEmailAddress: "Kelpa Connect <alerts@kelpa.example>",
        Destination: { ToAddresses: ["ada@kelpa.example"] },
        Content: {
          Simple: {
            Subject: {
              Data: "Kelpa Connect: fault on Kettle (KC-1P-0001)",
              Charset: "UTF-8",
            },
            Body: { Text: { Data: "Fault detection: …", Charset: "UTF-8" } },
          },
        },
        EmailTags: [{ Name: "purpose", Value: "fault-detection" }],
      },
    ]);
    // The line carries only the purpose and the message id that SES returned, which is enough to
    // trace a mail without its recipient.
    expect(logged).toEqual(["mail: fault-detection sent (0102019a-mail)"]);
  });

  test("a switch publishes the order on the plug's topic at QoS 1; the endpoint is asked for once, again only after a failure", async () => {
    let describeFails = true;
    const aws = fakeAws({
      DescribeEndpointCommand: () => {
        if (describeFails) {
          describeFails = false;
          throw awsError("ThrottlingException");
        }
        return { endpointAddress: "x9y8z7-ats.iot.eu-west-2.amazonaws.com" };
      },
    });
    // With this setting present the port would have its endpoint already and never ask for it, so
    // it is taken out here.
    const { IOT_DATA_ENDPOINT: _, ...withoutEndpoint } = awsSettings;
    const core = awsTestCore(storage(), aws, withoutEndpoint);
    // Kept to compare with after the failed switch: an order that could not be published must
    // leave no trace in the record.
    const before = await getPlug(core.db, "KC-1P-0001");
    await expect(
      core.resolve("switchOn", { serial_number: "KC-1P-0001" }, userA),
    ).rejects.toThrow("ThrottlingException");
    // The order never went out: the record still says what the plug is doing.
    expect(await getPlug(core.db, "KC-1P-0001")).toEqual(before);
    await core.resolve("switchOn", { serial_number: "KC-1P-0001" }, userA);
    await core.resolve("switchOff", { serial_number: "KC-1P-0001" }, userA);
    // Three switches make two lookups: the first fails and is not remembered, the second asks
    // again and succeeds, and the third reuses that answer.
    expect(aws.inputs("DescribeEndpointCommand")).toEqual([
      { endpointType: "iot:Data-ATS" },
      { endpointType: "iot:Data-ATS" },
    ]);
    // One entry for two published orders, so the data client is kept along with the endpoint.
    expect(aws.endpoints).toEqual(["x9y8z7-ats.iot.eu-west-2.amazonaws.com"]);
    // The payload is sent as bytes and is decoded here so that it can be compared as JSON text.
    expect(
      aws.inputs("PublishCommand").map((p) => ({
        ...p,
        payload: new TextDecoder().decode(p.payload),
      })),
    ).toEqual([
      { topic: "cmd/KC-1P-0001", qos: 1, payload: '{"on":true}' },
      { topic: "cmd/KC-1P-0001", qos: 1, payload: '{"on":false}' },
    ]);
  });
});
