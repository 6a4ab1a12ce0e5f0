import {
  useCallback,
  useEffect,
  useEffectEvent,
  useRef,
  useState,
} from "react";
import { graphqlRequest } from "@/cloud/graphql";
import { identity } from "@/cloud/identity";
import { queryKelpaConnects } from "@/cloud/queries";
import type { PlugRecord } from "@/cloud/types";
import { showAlert } from "@/platform/alert";
import {
  homeScreenRefresh,
  setDeviceSerials,
  setUserDevices,
} from "@/shell/store/allDevices";
import { buildPlugChoices } from "@/shell/store/plugChoices";
import { useAppDispatch, useAppSelector } from "@/shell/store/store";
import type { HomeScreenProps } from "@/shell/navigation/types";
import { rootNavigator } from "./rootNavigator";

export const USER_CHECK_FAILED = "Error";
export const LOAD_FAILED = "Oops! Something went wrong!";

interface KelpaConnectsData {
  queryKelpaConnects: { items: PlugRecord[] | null } | null;
}

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** The API's own error list, present only when the API answered with errors. */
function apiErrors(failure: unknown): { message: string }[] {
  const errors = (failure as { errors?: unknown } | null)?.errors;
  return Array.isArray(errors) ? errors : [];
}

/**
 * Home's plug list: the loads, when they run, and the loading flag.
 *
 * The flag is set at the start and by `reload` (pull-to-refresh, the empty state's button).
 * A successful load clears it. A failed load clears it only when no other load is still on
 * its way, so the screen leaves its indicator and offers its ways to load again.
 */
export function usePlugLoads(navigation: HomeScreenProps["navigation"]) {
  const dispatch = useAppDispatch();
  const refresh = useAppSelector((state) => state.allDevices.refresh);
  const [plugs, setPlugs] = useState<PlugRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const mounted = useRef(false);
  const inFlight = useRef(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = useCallback(() => {
    inFlight.current += 1;
    graphqlRequest<KelpaConnectsData>(queryKelpaConnects).then(
      (data) => {
        inFlight.current -= 1;
        if (!mounted.current) return;
        const items = data.queryKelpaConnects?.items ?? [];
        dispatch(setUserDevices(items));
        dispatch(setDeviceSerials(buildPlugChoices(items)));
        dispatch(homeScreenRefresh(false));
        setPlugs(items);
        setLoading(false);
      },
      (failure: unknown) => {
        inFlight.current -= 1;
        if (!mounted.current) return;
        for (const { message } of apiErrors(failure))
          showAlert(LOAD_FAILED, message);
        if (inFlight.current === 0) setLoading(false);
      },
    );
  }, [dispatch]);

  const checkUser = useEffectEvent(async () => {
    try {
      await identity.currentUserInfo();
    } catch (failure) {
      if (!mounted.current) return;
      showAlert(USER_CHECK_FAILED, messageOf(failure));
      rootNavigator(navigation).replace("Loading");
    }
  });

  const onRefreshFlag = useEffectEvent((refreshWanted: boolean) => {
    // The load after the user check counts as on its way from now: an earlier load that fails
    // meanwhile must not take the indicator down before it.
    inFlight.current += 1;
    void checkUser().then(() => {
      inFlight.current -= 1;
      load();
    });
    if (refreshWanted) load();
  });

  // The first showing and every change of the flag, either way.
  useEffect(() => {
    onRefreshFlag(refresh);
  }, [refresh]);

  const reload = useCallback(() => {
    setLoading(true);
    load();
  }, [load]);

  return { plugs, loading, reload };
}
