import { graphqlRequest } from "@/cloud/graphql";
import { queryKelpaConnects } from "@/cloud/queries";
import type { PlugRecord } from "@/cloud/types";

interface KelpaConnectsData {
  queryKelpaConnects: { items: (PlugRecord | null)[] | null } | null;
}

/**
 * One plug's record as the cloud keeps it now; null when the caller has no plug of that serial
 * (another user's plug and an unknown serial read the same, so a link tells nobody whose it is).
 */
export async function askPlugRecord(
  serial: string,
): Promise<PlugRecord | null> {
  const data = await graphqlRequest<KelpaConnectsData>(queryKelpaConnects, {
    serial_number: serial,
  });
  const items = data.queryKelpaConnects?.items ?? [];
  return items.find((plug) => plug?.serial === serial) ?? null;
}
