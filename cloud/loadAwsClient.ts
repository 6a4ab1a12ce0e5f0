/** The AWS client (see awsClient.ts), loaded on its first use rather than with the app. */
export const loadAwsClient = () => import("./awsClient");
