import * as awsClient from "./awsClient";

/** The AWS client (see awsClient.ts). The phone's app is one bundle, so it is already here. */
export const loadAwsClient = async () => awsClient;
