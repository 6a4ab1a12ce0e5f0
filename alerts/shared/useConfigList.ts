import { useCallback, useEffect, useRef, useState } from "react";
import { graphqlRequest } from "@/cloud/graphql";
import { queryNotificationConfigs } from "@/cloud/queries";
import type {
  NotificationConfig,
  QueryNotificationConfigsData,
} from "@/cloud/types";
import { error } from "@/platform/log";

/** The pull-to-refresh spinner ends after this long, answer or not. */
export const REFRESH_CAP_MS = 3000;

/**
 * The user's notification configurations, loaded when the screen is first drawn and again on
 * every `reload`. A failed load is logged, leaves the list as it was and sets `loadFailed` (until
 * a load succeeds), so the screen says so rather than spinning on as if it were still loading.
 */
export function useConfigList() {
  const [configs, setConfigs] = useState<NotificationConfig[] | null>(null);
  const [refreshing, setRefreshing] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [reloads, setReloads] = useState(0);
  const capTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    let shown = true;
    graphqlRequest<QueryNotificationConfigsData>(queryNotificationConfigs).then(
      (data) => {
        if (!shown) return;
        setConfigs(data.queryNotificationConfigs?.notification_configs ?? []);
        setLoadFailed(false);
        setRefreshing(false);
      },
      (failure: unknown) => {
        error("queryNotificationConfigs failed:", failure);
        if (!shown) return;
        setLoadFailed(true);
        setRefreshing(false);
      },
    );
    return () => {
      shown = false;
    };
  }, [reloads]);

  useEffect(
    () => () => {
      if (capTimer.current) clearTimeout(capTimer.current);
    },
    [],
  );

  const reload = useCallback(() => setReloads((n) => n + 1), []);

  const refresh = useCallback(() => {
    setRefreshing(true);
    setLoadFailed(false);
    setConfigs([]);
    setReloads((n) => n + 1);
    if (capTimer.current) clearTimeout(capTimer.current);
    capTimer.current = setTimeout(() => setRefreshing(false), REFRESH_CAP_MS);
  }, []);

  return { configs, refreshing, loadFailed, reload, refresh };
}
