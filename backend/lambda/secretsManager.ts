import { Sha256 } from "@aws-crypto/sha256-js";
import { SignatureV4 } from "@smithy/signature-v4";
import { requiredSetting, settingNames, type LambdaSettings } from "./settings";

/**
 * The Secrets Manager calls the migration function makes (reading the users' secrets, rotating
 * them), as its JSON protocol has them: the project carries no Secrets Manager client, and these
 * five calls are one signed POST each.
 */
export interface SecretsManager {
  call(
    operation: SecretsOperation,
    input: Record<string, unknown>,
  ): Promise<any>;
}

export type SecretsOperation =
  | "DescribeSecret"
  | "GetSecretValue"
  | "PutSecretValue"
  | "UpdateSecretVersionStage"
  | "GetRandomPassword";

/** Over the function's own credentials, which Lambda puts in its environment. */
export function secretsManager(
  settings: LambdaSettings = process.env,
): SecretsManager {
  return {
    async call(operation, input) {
      const region = requiredSetting(settings, settingNames.region);
      const hostname = `secretsmanager.${region}.amazonaws.com`;
      const signer = new SignatureV4({
        credentials: {
          accessKeyId: settings.AWS_ACCESS_KEY_ID ?? "",
          secretAccessKey: settings.AWS_SECRET_ACCESS_KEY ?? "",
          sessionToken: settings.AWS_SESSION_TOKEN,
        },
        region,
        service: "secretsmanager",
        sha256: Sha256,
      });
      const body = JSON.stringify(input);
      const signed = await signer.sign({
        method: "POST",
        protocol: "https:",
        hostname,
        path: "/",
        headers: {
          host: hostname,
          "content-type": "application/x-amz-json-1.1",
          "x-amz-target": `secretsmanager.${operation}`,
        },
        body,
      });
      const response = await fetch(`https://${hostname}/`, {
        method: "POST",
        headers: signed.headers,
        body,
      });
      const answer = (await response.json()) as Record<string, unknown>;
      if (response.ok) return answer;
      // `__type` is "[namespace#]ResourceNotFoundException"; the SDK names its errors so.
      const type = String(answer.__type ?? "SecretsManagerError");
      throw Object.assign(
        new Error(String(answer.message ?? answer.Message ?? type)),
        { name: type.split("#").pop() },
      );
    },
  };
}
