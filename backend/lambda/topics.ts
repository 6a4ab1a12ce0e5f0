/**
 * The IoT Core topics the cloud and the plugs share on AWS. The app subscribes to a plug's readings
 * topic; the plug publishes there and listens for orders on its own order topic.
 */
export const readingsTopicFilter = "live/+";

export const readingsTopic = (serial: string) => `live/${serial}`;

/** The cloud publishes `{"on": boolean}` here (QoS 1) when a plug is switched. */
export const ordersTopic = (serial: string) => `cmd/${serial}`;

/**
 * The topic rule that hands IoT's lifecycle event of every connection, whole, to the presence
 * function: a plug connects once it has joined a network, which opens its claim window.
 */
export const presenceRuleSql =
  "SELECT * FROM '$aws/events/presence/connected/+'";

/** The topic rule that hands every reading to the ingest function, with the plug's serial. */
export const readingsRuleSql = `SELECT *, topic(2) AS serial_number, timestamp() AS received_at FROM '${readingsTopicFilter}'`;
